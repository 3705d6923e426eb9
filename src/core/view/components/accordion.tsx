// A collapsible section: a header that opens and closes the content with a 500 ms size animation,
// its arrow turning half a turn. It keeps its own open flag; a changed `expanded` is not taken over,
// but each new non-zero `openRequest` opens it (to show something the user must see inside).
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import { type ReactNode, useEffect, useId, useState } from 'react';
import { CustomTypography } from '../../assets/custom_typography';
import { ContainerBox } from './container_box';

const duration = 500;
const easing = 'cubic-bezier(0.4, 0, 0.2, 1)';

export function Accordion({
  title,
  children,
  expanded = false,
  openRequest = 0,
}: {
  title: ReactNode;
  children?: ReactNode;
  expanded?: boolean;
  openRequest?: number;
}) {
  const [isExpanded, setExpanded] = useState(expanded);
  // Created open, the section still animates open after it is first shown.
  const [shown, setShown] = useState(false);
  const contentId = useId();
  useEffect(() => setShown(true), []);
  useEffect(() => {
    if (openRequest !== 0) setExpanded(true);
  }, [openRequest]);
  return (
    <ContainerBox>
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        <ButtonBase
          aria-expanded={isExpanded}
          aria-controls={contentId}
          onClick={() => setExpanded((open) => !open)}
          sx={{ px: 1, py: '4px', justifyContent: 'space-between', textAlign: 'start', ...CustomTypography.h20b }}
        >
          <Box component="span" sx={{ flex: 1 }}>
            {title}
          </Box>
          <ExpandMoreIcon
            aria-label="Accordion"
            sx={{
              color: '#FFFFFF',
              transform: isExpanded && shown ? 'rotate(180deg)' : 'rotate(0deg)',
              transition: `transform ${duration}ms ${easing}`,
            }}
          />
        </ButtonBase>
        <Collapse id={contentId} in={isExpanded && shown} timeout={duration} easing={easing}>
          {children}
        </Collapse>
      </Box>
    </ContainerBox>
  );
}

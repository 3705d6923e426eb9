// A collapsible section. It keeps its own open flag: a host that rebuilds it with another `expanded`
// does not change it.
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import Box from '@mui/material/Box';
import Collapse from '@mui/material/Collapse';
import ListItemButton from '@mui/material/ListItemButton';
import { type ReactNode, useEffect, useState } from 'react';
import { CustomTypography } from '../../assets/custom_typography';
import { ContainerBox } from './container_box';

export const accordionDurationMs = 500;
const easing = 'cubic-bezier(0.4, 0, 0.2, 1)';

export function Accordion({ title, child, expanded }: { title: ReactNode; child: ReactNode; expanded: boolean }) {
  const [isExpanded, setExpanded] = useState(expanded);
  // Created open, it animates open right after it is first shown.
  const [shown, setShown] = useState(false);
  useEffect(() => setShown(true), []);
  const open = isExpanded && shown;
  return (
    <ContainerBox
      child={
        <Box sx={{ display: 'flex', flexDirection: 'column' }}>
          <ListItemButton
            dense
            aria-expanded={isExpanded}
            onClick={() => setExpanded((value) => !value)}
            sx={{ px: '8px', py: 0, ...CustomTypography.h20b }}
          >
            <Box sx={{ flex: 1 }}>{title}</Box>
            <KeyboardArrowDown
              aria-label="Accordion"
              sx={{
                color: '#FFFFFF',
                transform: `rotate(${open ? 180 : 0}deg)`,
                transition: `transform ${accordionDurationMs}ms ${easing}`,
              }}
            />
          </ListItemButton>
          <Collapse in={open} timeout={accordionDurationMs} easing={easing}>
            {child}
          </Collapse>
        </Box>
      }
    />
  );
}

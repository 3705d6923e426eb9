// A push message of type "message": its title, image, description and a button to its link.
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { nullableText } from '../../core/model/record_support';
import { isWebLink } from '../../core/utils/web_link';
import { RaisedButton } from '../../core/view/components/raised_button';
import { TitledPage } from '../../core/view/components/titled_page';
import { useOpenWebLink } from '../../core/view/open_web_link';
import { useAppLocalizations } from '../../l10n/localizations_scope';
import { RScreen } from '../../navigation/r_screen';
import type { RemoteMessageSegment } from './segments';

/** Only web addresses are fetched; anything else shows the placeholder a failed load shows. */
function MessageImage({ url }: { url: unknown }) {
  // Set by the image's error event; the re-render then swaps the image for the placeholder, and
  // the load is not tried again.
  const [failed, setFailed] = useState(false);
  // The url comes from an untyped data map, so the type test has to precede isWebLink, which takes
  // a string. A missing image ends here as well.
  if (failed || typeof url !== 'string' || !isWebLink(url)) {
    return <BrokenImageIcon titleAccess="image not available" sx={{ fontSize: 64, color: '#596A86' }} />;
  }
  // The empty alt marks the image as decorative, and the referrer policy keeps the app's address
  // out of the request to the image host.
  return (
    <Box
      component="img"
      src={url}
      alt=""
      referrerPolicy="no-referrer"
      onError={() => setFailed(true)}
      sx={{ maxWidth: '100%' }}
    />
  );
}

/**
 * A segment opened by its path has no message, so the data falls back to an empty map. The title
 * and description then go through nullableText as undefined and appear as the text "null".
 */
export function RemoteMessageScreen({ segment }: { segment: RemoteMessageSegment }) {
  const l10n = useAppLocalizations();
  const open = useOpenWebLink();
  const data = segment.message?.data ?? {};
  const link = data.link;
  return (
    <RScreen
      segment={segment}
      buildScreen={({ leading }) => (
        <TitledPage leading={leading} title={l10n.appName}>
          <Box
            sx={{
              flex: 1,
              overflowY: 'auto',
              p: 2,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Typography variant="bl20" component="h2" sx={{ textAlign: 'center' }}>
              {nullableText(data.title)}
            </Typography>
            <Box sx={{ height: 8 }} />
            <MessageImage url={data.image} />
            <Box sx={{ height: 8 }} />
            <Typography variant="s100b" sx={{ textAlign: 'center', whiteSpace: 'pre-line' }}>
              {nullableText(data.description)}
            </Typography>
            <Box sx={{ height: 16 }} />
            <RaisedButton
              onPressed={() => {
                // A link that is missing, empty or not a string makes the button do nothing. Other
                // strings go to the opener, which decides whether they are web addresses; the tap
                // does not wait for it.
                if (typeof link === 'string' && link !== '') void open(link);
              }}
            >
              {l10n.viewButton}
            </RaisedButton>
          </Box>
        </TitledPage>
      )}
    />
  );
}

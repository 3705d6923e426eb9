import Button from '@mui/material/Button';
import { CustomTypography } from '../../assets/custom_typography';
import { useRead } from '../../di/index';
import { uncaughtErrorHandlerProvider } from '../../provider/uncaught_error_provider';
import { urlLauncherProvider } from '../../provider/url_launcher_provider';
import { LaunchRefusedError } from '../../utils/web_link';

/** Opens the URL with the platform's handler; a refusal fails with "Could not launch <url>". */
export async function launchUrl(open: (url: string) => Promise<boolean>, url: string): Promise<void> {
  if (!(await open(url))) throw new LaunchRefusedError(url);
}

/** A flat, compact text button that opens a URL; nobody waits for the launch. */
export function LinkButton({ label, url }: { label: string; url: string }) {
  const launcher = useRead(urlLauncherProvider);
  const onError = useRead(uncaughtErrorHandlerProvider);
  return (
    <Button
      variant="text"
      size="small"
      sx={{ ...CustomTypography.h20b, p: 0, minWidth: 0, borderRadius: 0, textTransform: 'none' }}
      onClick={() => {
        launchUrl((target) => launcher.launch(target), url).catch(onError);
      }}
    >
      {label}
    </Button>
  );
}

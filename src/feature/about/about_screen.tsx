// The about page: logo, the animated product name, the descriptions typed in turn, the maker's web
// site and contact address, a QR code of the site and the maker's social pages.
import { keyframes } from '@emotion/react';
import InstagramIcon from '@mui/icons-material/Instagram';
import TelegramIcon from '@mui/icons-material/Telegram';
import TwitterIcon from '@mui/icons-material/Twitter';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { QRCodeSVG } from 'qrcode.react';
import { type ReactNode, useMemo } from 'react';
import { buildSettings } from '../../build_settings';
import { useRead } from '../../core/di/index';
import { uncaughtErrorHandlerProvider } from '../../core/provider/uncaught_error_provider';
import { urlLauncherProvider } from '../../core/provider/url_launcher_provider';
import { LinkButton } from '../../core/view/components/link_button';
import { TitledPage } from '../../core/view/components/titled_page';
import { useAppLocalizations } from '../../l10n/localizations_scope';
import { RScreen } from '../../navigation/r_screen';
import type { AboutSegment } from '../app/segments';
import { TypewriterCycle } from './typewriter_cycle';

/** The colours the product name sweeps through, in order. */
export const nameColours = ['#FFFFFF', '#5E67B0', '#8E75B5'] as const;
/**
 * The sweep's length grows with the name, so the colours pass over a long name and a short one at
 * the same pace per character.
 */
const sweepMsPerCharacter = 200;
/**
 * Added after the sweep within the same cycle, and it keeps the cycle longer than zero even for an
 * empty name.
 */
const sweepPauseMs = 1000;

/**
 * Gathers the addresses from the build settings on each call, and the screen calls it on each
 * render. `new URL` throws on text that is not an absolute URL, so a malformed website setting
 * fails the whole render rather than one link.
 */
function makerAddresses() {
  const settings = buildSettings();
  return {
    domain: new URL(settings.websiteUrl).hostname,
    email: settings.contactEmail,
    social: [
      { label: 'Telegram', url: settings.telegramUrl, icon: <TelegramIcon sx={{ fontSize: 50 }} /> },
      { label: 'Instagram', url: settings.instagramUrl, icon: <InstagramIcon sx={{ fontSize: 50 }} /> },
      { label: 'Twitter', url: settings.twitterUrl, icon: <TwitterIcon sx={{ fontSize: 50 }} /> },
    ] as { label: string; url: string; icon: ReactNode }[],
  };
}

/** The product name, its colour sweeping across it over 200 ms per character, then a 1 s pause, for ever. */
function AnimatedName({ text }: { text: string }) {
  // `Array.from` splits by code point, so a character outside the basic plane counts once, where
  // `length` would count it twice.
  const sweepMs = Array.from(text).length * sweepMsPerCharacter;
  const cycleMs = sweepMs + sweepPauseMs;
  // The share of the cycle at which the sweep ends. A name of six characters sweeps for 1200 ms in
  // a cycle of 2200 ms, so the keyframe falls at 54.55%; the background then rests until 100%,
  // which is the 1000 ms pause.
  const sweepEnd = `${((sweepMs / cycleMs) * 100).toFixed(2)}%`;
  // The last two keyframes hold the same position, and that is what makes the pause. The
  // background is three times as wide as the text, so moving from 100% to 0% slides the gradient
  // from its right third to its left third.
  const sweep = keyframes({
    '0%': { backgroundPosition: '100% 0' },
    [sweepEnd]: { backgroundPosition: '0% 0' },
    '100%': { backgroundPosition: '0% 0' },
  });
  // The first colour is taken out so that it can be repeated at the end: the gradient both starts
  // and closes with it.
  const [first, ...rest] = nameColours;
  return (
    <Typography
      variant="logoType"
      component="h2"
      sx={{
        textAlign: 'center',
        backgroundImage: `linear-gradient(90deg, ${first}, ${rest.join(', ')}, ${first})`,
        backgroundSize: '300% 100%',
        backgroundClip: 'text',
        WebkitBackgroundClip: 'text',
        color: 'transparent',
        animation: `${sweep} ${cycleMs}ms linear infinite`,
      }}
    >
      {text}
    </Typography>
  );
}

/**
 * The image asks for a height of 150 px but is capped at the circle's height less 10 px, so 80 -
 * 10 = 70 px. With its 5 px margin on both sides it fills the 80 px circle exactly; a change of
 * the margin needs the same change in the `calc`.
 */
function Logo() {
  return (
    <Box sx={{ height: 150, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Box
        sx={{
          width: 80,
          height: 80,
          borderRadius: '50%',
          bgcolor: '#FFFFFF',
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Box
          component="img"
          src="assets/ombrix_logo.png"
          alt="logo"
          sx={{ m: '5px', height: 150, maxHeight: 'calc(100% - 10px)' }}
        />
      </Box>
    </Box>
  );
}

/**
 * Joins the localized texts with the maker's addresses inside the route's screen frame. The links
 * and the QR code are built from the same domain, so they cannot drift apart, while the social
 * buttons launch their URLs directly and hand a rejected launch to the uncaught-error handler.
 */
export function AboutScreen({ segment }: { segment: AboutSegment }) {
  const l10n = useAppLocalizations();
  const launcher = useRead(urlLauncherProvider);
  const onError = useRead(uncaughtErrorHandlerProvider);
  const maker = makerAddresses();
  // The array must keep its identity between renders, because `TypewriterCycle` derives its
  // characters from it and restarts its running timer when they change. It is built anew only when
  // the localizations object changes.
  const descriptions = useMemo(
    () => [
      l10n.aboutDescription1,
      l10n.aboutDescription2,
      l10n.aboutDescription3,
      l10n.aboutDescription4,
      l10n.aboutDescription5,
    ],
    [l10n],
  );
  // The typed text sits in a box at least 200 px high, so the links below stay in place while it
  // grows up to that height. The white padding sets the QR code off from the page, and
  // `lineHeight: 0` removes the gap an inline SVG would otherwise leave beneath it.
  return (
    <RScreen
      segment={segment}
      buildScreen={({ leading }) => (
        <TitledPage leading={leading} title={l10n.about}>
          <Box sx={{ flex: 1, overflowY: 'auto', px: '20px', display: 'flex', flexDirection: 'column' }}>
            <Logo />
            <AnimatedName text={l10n.appName} />
            <Typography variant="h16b" component="div" sx={{ minHeight: 200 }}>
              <TypewriterCycle texts={descriptions} />
            </Typography>
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
              <LinkButton label={maker.domain} url={`https://${maker.domain}`} />
              <LinkButton label={maker.email} url={`mailto:${maker.email}`} />
            </Box>
            <Box sx={{ display: 'flex', justifyContent: 'center', my: 2 }}>
              <Box sx={{ bgcolor: '#FFFFFF', p: 1, lineHeight: 0 }}>
                <QRCodeSVG value={`https://${maker.domain}`} size={200} aria-label="QR code" role="img" />
              </Box>
            </Box>
            <Box sx={{ display: 'flex', justifyContent: 'center', gap: '16px', mb: 2 }}>
              {maker.social.map(({ label, url, icon }) => (
                <IconButton
                  key={label}
                  aria-label={label}
                  sx={{ color: '#5E67B0', p: 0 }}
                  onClick={() => {
                    // The platform's answer is ignored here; only a failure of the call is reported.
                    launcher.launch(url).catch(onError);
                  }}
                >
                  {icon}
                </IconButton>
              ))}
            </Box>
          </Box>
        </TitledPage>
      )}
    />
  );
}

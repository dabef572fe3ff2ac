import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { privacyPolicyUrlProvider } from '../platform/platform-providers';
import type { ReactNode } from 'react';
import { useStateScope } from '../state/use-provider';

/** What the Privacy screen says, in the order it says it. */
export const privacyScreenTexts = {
  keptHeading: 'Kept on this device',
  kept: [
    'Your sessions, with every heart-rate reading, RR interval and energy figure the sensor sent.',
    'Your settings: theme, screen, zones, cues and these privacy choices.',
    'The sensor you chose: its name and its identifier.',
  ],
  leaveHeading: 'How your sessions leave the device',
  leave: 'Only when you export them yourself (a session, or all of them at once) and choose where the file goes. The app sends no reading anywhere.',
  sentHeading: 'What is sent, and to whom',
  sent: [
    'Usage statistics, while "Share usage statistics" is on: which screens are opened, to Google Analytics for Firebase.',
    'Crash reports, while "Send crash reports" is on: what went wrong when the app failed, to Firebase Crashlytics.',
    'Ads, in the phone apps: the banner comes from Google AdMob, which may use your device\'s advertising identifier as your answer in the consent form allows.',
  ],
  deleteHeading: 'Deleting',
  delete: '"Delete all data" in Settings removes your sessions, your settings and the chosen sensor from this device.',
  policy: 'Privacy policy',
  label: 'What the app keeps and sends',
} as const;

function Section({ heading, children }: { readonly heading: string; readonly children: ReactNode }) {
  return (
    <Card component="section" sx={{ width: '100%', mt: 1, p: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 'bold', fontSize: 18, mb: 1 }}>
        {heading}
      </Typography>
      {children}
    </Card>
  );
}

function Items({ items }: { readonly items: readonly string[] }) {
  return (
    <Box component="ul" sx={{ m: 0, pl: 3 }}>
      {items.map((item) => (
        <Typography component="li" key={item} sx={{ mb: 0.5 }}>
          {item}
        </Typography>
      ))}
    </Box>
  );
}

/** What the app keeps, what it sends and to whom, and the policy where the build names one. */
export function PrivacyView() {
  const policyUrl = useStateScope().read(privacyPolicyUrlProvider);
  return (
    // Focusable, so that a keyboard reaches the text and scrolls it where it has no link.
    <Box
      component="article"
      tabIndex={0}
      aria-label={privacyScreenTexts.label}
      sx={{ flexShrink: 0, display: 'flex', flexDirection: 'column' }}
    >
      <Section heading={privacyScreenTexts.keptHeading}>
        <Items items={privacyScreenTexts.kept} />
      </Section>
      <Section heading={privacyScreenTexts.leaveHeading}>
        <Typography>{privacyScreenTexts.leave}</Typography>
      </Section>
      <Section heading={privacyScreenTexts.sentHeading}>
        <Items items={privacyScreenTexts.sent} />
      </Section>
      <Section heading={privacyScreenTexts.deleteHeading}>
        <Typography>{privacyScreenTexts.delete}</Typography>
      </Section>
      {policyUrl === null ? null : (
        <Box sx={{ p: 2 }}>
          <Link href={policyUrl} target="_blank" rel="noopener noreferrer" color="inherit">
            {privacyScreenTexts.policy}
          </Link>
        </Box>
      )}
    </Box>
  );
}

/*
 * Renders the privacy statement as a column of headed cards: two bulleted lists, two single
 * paragraphs and an optional link to the policy. Texts reach the screen by two routes. The
 * headings and paragraphs come from `privacyScreenTexts` as finished strings, while the list
 * entries stay message descriptors until `Items` translates them during a render. Nothing here
 * reads a setting or the platform, so the statement stays the same whatever the user has switched
 * on; only the policy link depends on a value from the state scope.
 */
import type { MessageDescriptor } from '@lingui/core';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { privacyPolicyUrlProvider } from '../platform/platform-providers';
import type { ReactNode } from 'react';
import { useStateScope } from '../state/use-provider';
import { shownTexts } from '../l10n/i18n';
import { useI18n } from '../l10n/use-i18n';

/** What the Privacy screen says, in the order it says it. */
export const privacyScreenTexts = shownTexts({
  keptHeading: /*i18n*/ { id: 'privacy.kept.heading', message: 'Kept on this device' },
  leaveHeading: /*i18n*/ { id: 'privacy.leave.heading', message: 'How your sessions leave the device' },
  leave: /*i18n*/ {
    id: 'privacy.leave',
    message: 'Only when you export them yourself (a session, or all of them at once) and choose where the file goes. The app sends no reading anywhere.',
  },
  sentHeading: /*i18n*/ { id: 'privacy.sent.heading', message: 'What is sent, and to whom' },
  deleteHeading: /*i18n*/ { id: 'privacy.delete.heading', message: 'Deleting' },
  delete: /*i18n*/ {
    id: 'privacy.delete',
    message: '"Delete all data" in Settings removes your sessions, your settings and the chosen sensor from this device.',
  },
  policy: /*i18n*/ { id: 'privacy.policy', message: 'Privacy policy' },
  label: /*i18n*/ { id: 'privacy.label', message: 'What the app keeps and sends' },
});

/**
 * Kept as descriptors because this array is built once, at import; translating here would fix the
 * language at that moment. Array order is the order on screen.
 */
const keptItems: readonly MessageDescriptor[] = [
  /*i18n*/ { id: 'privacy.kept.sessions', message: 'Your sessions, with every heart-rate reading, RR interval and energy figure the sensor sent.' },
  /*i18n*/ { id: 'privacy.kept.settings', message: 'Your settings: theme, screen, zones, cues and these privacy choices.' },
  /*i18n*/ { id: 'privacy.kept.sensor', message: 'The sensor you chose: its name and its identifier.' },
];

/**
 * All three entries are shown whatever the switches or the device, so each message has to carry
 * its own condition ("while … is on", "in the phone apps"). The switch names in quotes are plain
 * message text and do not follow a label renamed elsewhere.
 */
const sentItems: readonly MessageDescriptor[] = [
  /*i18n*/ {
    id: 'privacy.sent.usage',
    message: 'Usage statistics, while "Share usage statistics" is on: which screens are opened, to Google Analytics for Firebase.',
  },
  /*i18n*/ {
    id: 'privacy.sent.crashes',
    message: 'Crash reports, while "Send crash reports" is on: what went wrong when the app failed, to Firebase Crashlytics.',
  },
  /*i18n*/ {
    id: 'privacy.sent.ads',
    message:
      "Ads, in the phone apps: the banner comes from Google AdMob, which may use your device's advertising identifier as your answer in the consent form allows.",
  },
];

/**
 * Expects `heading` already translated, unlike `Items`, which translates for itself. The card
 * becomes a `section` and its title an `h2`, so assistive technology can move from one heading to
 * the next.
 */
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

/**
 * Each descriptor's `id` serves as both the catalogue key and the React key, so an id may occur
 * only once within a list.
 */
function Items({ items }: { readonly items: readonly MessageDescriptor[] }) {
  // Lingui falls back to the descriptor's `message` when the active catalogue has no entry for its
  // id, so an untranslated item still shows its English text.
  const i18n = useI18n();
  return (
    <Box component="ul" sx={{ m: 0, pl: 3 }}>
      {items.map((item) => (
        <Typography component="li" key={item.id} sx={{ mb: 0.5 }}>
          {i18n._(item)}
        </Typography>
      ))}
    </Box>
  );
}

/** What the app keeps, what it sends and to whom, and the policy where the build names one. */
export function PrivacyView() {
  // Null drops the link together with its padded box. The article then holds nothing focusable of
  // its own, which is the case its `tabIndex` covers.
  const policyUrl = useStateScope().read(privacyPolicyUrlProvider);
  useI18n();
  return (
    // Focusable, so that a keyboard reaches the text and scrolls it where it has no link.
    <Box
      component="article"
      tabIndex={0}
      aria-label={privacyScreenTexts.label}
      sx={{ flexShrink: 0, display: 'flex', flexDirection: 'column' }}
    >
      <Section heading={privacyScreenTexts.keptHeading}>
        <Items items={keptItems} />
      </Section>
      <Section heading={privacyScreenTexts.leaveHeading}>
        <Typography>{privacyScreenTexts.leave}</Typography>
      </Section>
      <Section heading={privacyScreenTexts.sentHeading}>
        <Items items={sentItems} />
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

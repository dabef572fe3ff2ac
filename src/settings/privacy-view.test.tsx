/*
 * Renders the Privacy screen with nothing but the policy address supplied, and checks its
 * statements and the policy link. The address is the one input that varies between the tests.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { privacyPolicyUrlProvider } from '../platform/platform-providers';
import { override, StateScope } from '../state/state-scope';
import { StateScopeProvider } from '../state/use-provider';
import { PrivacyView, privacyScreenTexts } from './privacy-view';

/**
 * A null address stands for a build without a policy; the override replaces the provider's value
 * for this scope only.
 */
function showPrivacyScreen(policyUrl: string | null) {
  render(
    <StateScopeProvider scope={new StateScope([override(privacyPolicyUrlProvider, policyUrl)])}>
      <PrivacyView />
    </StateScopeProvider>,
  );
}

describe('the Privacy screen', () => {
  it('says what is kept, what is sent and to whom, and how sessions leave the device', () => {
    showPrivacyScreen(null);

    for (const heading of [privacyScreenTexts.keptHeading, privacyScreenTexts.leaveHeading, privacyScreenTexts.sentHeading]) {
      expect(screen.getByRole('heading', { name: heading })).toBeInTheDocument();
    }
    // The patterns match part of a text, so the wording around these phrases may change without
    // failing the test.
    expect(screen.getByText(/Your sessions, with every heart-rate reading/)).toBeInTheDocument();
    expect(screen.getByText(/The sensor you chose/)).toBeInTheDocument();
    expect(screen.getByText(/Only when you export them yourself/)).toBeInTheDocument();
    expect(screen.getByText(/Crash reports, while "Send crash reports" is on/)).toBeInTheDocument();
  });

  // The last column is the number of links expected: one with an address, none with null.
  it.each([
    ['links the policy the build names', 'https://kestova.example/privacy', 1],
    ['has no policy link without an address', null, 0],
  ])('%s', (_case, policyUrl, links) => {
    showPrivacyScreen(policyUrl);

    // `queryAllByRole` gives an empty list where `getByRole` would throw, so the same lines serve
    // both rows.
    const found = screen.queryAllByRole('link', { name: privacyScreenTexts.policy });
    expect(found).toHaveLength(links);
    if (policyUrl !== null) expect(found[0]).toHaveAttribute('href', policyUrl);
  });
});

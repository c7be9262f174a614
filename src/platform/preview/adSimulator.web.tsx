// The preview's ad simulator: labelled test creatives in place of the three ad SDKs, with
// fill and latency from the address (previewSettings), and a read-only log of what happened
// on window.__velorinAds for browser tests.
import { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { guarded } from '../../shell/errorReport';
import { domElement, holdFocus } from './domOverlay.web';
import { previewSettings, simulatedLatency, type SimulatedNetwork } from './previewSettings.web';

export type SimFormat = 'banner' | 'interstitial' | 'app open';
export type SimEventKind =
  | 'init'
  | 'initialized'
  | 'load'
  | 'dropped'
  | 'loaded'
  | 'failed'
  | 'show'
  | 'shown'
  | 'clicked'
  | 'dismissed'
  | 'showFailed';

export interface SimEvent {
  network: SimulatedNetwork;
  format: SimFormat | 'sdk';
  kind: SimEventKind;
  unitId: string;
}

export const NETWORK_LABELS: Record<SimulatedNetwork, string> = {
  google: 'Google Mobile Ads',
  applovin: 'AppLovin MAX',
  unity: 'Unity Ads',
};

const events: SimEvent[] = [];

export function record(network: SimulatedNetwork, format: SimEvent['format'], kind: SimEventKind, unitId: string): void {
  events.push({ network, format, kind, unitId });
}

if (typeof window !== 'undefined') {
  Object.defineProperty(window, '__velorinAds', {
    configurable: true,
    value: Object.freeze({
      /** A copy of every simulator event so far, oldest first. */
      get events(): SimEvent[] {
        return events.map((e) => ({ ...e }));
      },
      /** Requested loads per network and format. */
      get loads(): Record<string, number> {
        const counts: Record<string, number> = {};
        for (const e of events) if (e.kind === 'load') counts[`${e.network}:${e.format}`] = (counts[`${e.network}:${e.format}`] ?? 0) + 1;
        return counts;
      },
    }),
  });
}

export const creativeText = (network: SimulatedNetwork, format: SimFormat): string =>
  `Test ad · ${NETWORK_LABELS[network]} · ${format}`;

/**
 * A simulated ad load: after the preview latency it fills if the network fills and the unit
 * ID is not blank (the SDKs' own rule). `extraCheck` runs when the answer is due.
 */
export function simulateLoad(
  network: SimulatedNetwork,
  format: SimFormat,
  unitId: string,
  report: (filled: boolean, reason: string) => void,
  extraCheck?: () => string | null,
): void {
  record(network, format, 'load', unitId);
  setTimeout(
    guarded(() => {
      const refused = unitId.trim() === '' ? 'blank unit ID' : (extraCheck?.() ?? null);
      const filled = refused === null && previewSettings.fill[network];
      const reason = refused ?? (filled ? '' : 'no fill');
      record(network, format, filled ? 'loaded' : 'failed', unitId);
      report(filled, reason);
    }),
    simulatedLatency(),
  );
}

export function afterLatency(fn: () => void): void {
  setTimeout(guarded(fn), simulatedLatency());
}

/** A simulated SDK initialisation: it always completes (fill decides ad loads only). */
export function simulateInit(network: SimulatedNetwork, id: string, onComplete: () => void): void {
  record(network, 'sdk', 'init', id);
  afterLatency(() => {
    record(network, 'sdk', 'initialized', id);
    onComplete();
  });
}

export interface OverlayEvents {
  onShown(): void;
  onImpression?(): void;
  onClicked(): void;
  onDismissed(): void;
}

let overlayOpen = false;

/**
 * A full-screen test creative over the whole app. Returns false (nothing shown) when another
 * one is already on screen, as the SDKs refuse a second full-screen ad.
 */
export function showOverlay(network: SimulatedNetwork, format: SimFormat, unitId: string, on: OverlayEvents): boolean {
  record(network, format, 'show', unitId);
  if (typeof document === 'undefined' || overlayOpen) {
    record(network, format, 'showFailed', unitId);
    return false;
  }
  overlayOpen = true;
  const root = domElement('div', {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    background: 'rgba(20, 20, 28, 0.94)',
    color: '#fff',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '24px',
    fontFamily: 'system-ui, sans-serif',
  });
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', creativeText(network, format));
  root.dataset.testid = 'ad-overlay';

  const creative = domElement('div', {
    padding: '48px 24px',
    margin: '0 24px',
    border: '2px dashed #fff',
    borderRadius: '8px',
    fontSize: '20px',
    cursor: 'pointer',
    textAlign: 'center',
  });
  creative.textContent = creativeText(network, format);
  creative.addEventListener('click', () => {
    record(network, format, 'clicked', unitId);
    guarded(on.onClicked)();
  });

  const close = domElement('button', {
    fontSize: '18px',
    padding: '10px 24px',
    borderRadius: '6px',
    border: 'none',
    background: '#fff',
    color: '#222',
    cursor: 'pointer',
  });
  close.type = 'button';
  close.textContent = 'Close ad';
  close.addEventListener('click', () => {
    releaseFocus();
    root.remove();
    overlayOpen = false;
    record(network, format, 'dismissed', unitId);
    guarded(on.onDismissed)();
  });

  root.append(creative, close);
  document.body.appendChild(root);
  const releaseFocus = holdFocus(root, close);
  record(network, format, 'shown', unitId);
  // The SDKs report shown and impression after the call returns.
  setTimeout(
    guarded(() => {
      on.onShown();
      on.onImpression?.();
    }),
    0,
  );
  return true;
}

export interface SimulatedBannerProps {
  network: SimulatedNetwork;
  unitId: string;
  /** Why the SDK refuses the load when it is due, or null. */
  refusal?: () => string | null;
  onFilled?(): void;
  onFailed?(reason: string): void;
  onClicked?(): void;
  /** What stands in the banner's place until it has filled. */
  placeholder?: ReactElement | null;
}

/** A banner view that loads by itself once per mounted unit and shows the test creative. */
export function SimulatedBanner({ network, unitId, refusal, onFilled, onFailed, onClicked, placeholder = null }: SimulatedBannerProps) {
  const [filledFor, setFilledFor] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    simulateLoad(
      network,
      'banner',
      unitId,
      (ok, reason) => {
        if (!live) return;
        setFilledFor(ok ? unitId : null);
        if (ok) onFilled?.();
        else onFailed?.(reason);
      },
      refusal,
    );
    return () => {
      live = false;
    };
    // One load per mounted unit.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [unitId]);
  if (filledFor !== unitId) return placeholder;
  return (
    <BannerCreative
      network={network}
      onPress={() => {
        record(network, 'banner', 'clicked', unitId);
        if (onClicked) guarded(onClicked)();
      }}
    />
  );
}

/** A 320×50 banner test creative. */
export function BannerCreative({ network, onPress }: { network: SimulatedNetwork; onPress?: () => void }) {
  return (
    <View style={styles.banner} testID={`test-banner-${network}`} onTouchEnd={onPress} role="img" aria-label={creativeText(network, 'banner')}>
      <Text style={styles.bannerText} numberOfLines={1}>
        {creativeText(network, 'banner')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    width: 320,
    height: 50,
    backgroundColor: '#fff8d6',
    borderWidth: 1,
    borderColor: '#c9a800',
    borderStyle: 'dashed',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bannerText: { fontSize: 13, color: '#4a3d00' },
});

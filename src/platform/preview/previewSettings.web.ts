// The preview's simulator settings, read once from the app's address:
//   ?fill=google:1,applovin:0,unity:1&latency=300&consent=required&refresh=60
export type SimulatedNetwork = 'google' | 'applovin' | 'unity';
export type SimulatedConsent = 'required' | 'notRequired' | 'noForm' | 'fail';

export interface PreviewSettings {
  fill: Record<SimulatedNetwork, boolean>;
  latencyMs: number;
  consent: SimulatedConsent;
  /** How often a Google banner on show reloads in place, in seconds. */
  refreshSeconds: number;
}

const DEFAULT_LATENCY_MS = 300;
// The Google SDK's usual refresh of a banner.
const DEFAULT_REFRESH_SECONDS = 60;

export function parsePreviewSettings(search: string): PreviewSettings {
  const params = new URLSearchParams(search);
  // Networks the query leaves out keep filling. With fill=applovin:0,unity the result is google
  // true, applovin false, unity true, since only the exact value 0 turns one off.
  const fill: Record<SimulatedNetwork, boolean> = { google: true, applovin: true, unity: true };
  for (const part of (params.get('fill') ?? '').split(',')) {
    const [name, value] = part.split(':');
    if (name === 'google' || name === 'applovin' || name === 'unity') fill[name] = value !== '0';
  }
  // Number(null) is 0, so a missing parameter looks like a real zero here; the has checks below
  // tell them apart.
  const latency = Number(params.get('latency'));
  const refresh = Number(params.get('refresh'));
  const consentParam = params.get('consent');
  const consent: SimulatedConsent =
    consentParam === 'required' || consentParam === 'noForm' || consentParam === 'fail' ? consentParam : 'notRequired';
  // A latency of 0 is accepted, while a refresh of 0 falls back to 60; negative or non-numeric
  // values give the default for both.
  return {
    fill,
    latencyMs: params.has('latency') && Number.isFinite(latency) && latency >= 0 ? latency : DEFAULT_LATENCY_MS,
    consent,
    refreshSeconds: params.has('refresh') && Number.isFinite(refresh) && refresh > 0 ? refresh : DEFAULT_REFRESH_SECONDS,
  };
}

/**
 * Where there is no window or no location, the query is empty and every default applies.
 */
export const previewSettings: PreviewSettings = parsePreviewSettings(
  typeof window !== 'undefined' ? (window.location?.search ?? '') : '',
);

export const simulatedLatency = (): number => previewSettings.latencyMs;

/** Each ad network's name, as its SDK calls itself (the preview's test creatives show it). */
export const NETWORK_LABEL = { google: 'Google Mobile Ads', appLovin: 'AppLovin MAX', unity: 'Unity Ads' } as const;

// The three ad networks by code ("1", "2", "3" in the order lists of the remote configuration)
// and by number (1, 2, 3, with 0 for none: the loaded interstitial's and a banner slot's network).

export const NETWORK_CODE = { google: '1', appLovin: '2', unity: '3' } as const;
export type NetworkCode = (typeof NETWORK_CODE)[keyof typeof NETWORK_CODE];

export const NETWORK_NUMBER = { none: 0, google: 1, appLovin: 2, unity: 3 } as const;
export type NetworkNumber = (typeof NETWORK_NUMBER)[keyof typeof NETWORK_NUMBER];

const CODES: readonly string[] = Object.values(NETWORK_CODE);

/** Whether a string of an order list names a network; any other string names none. */
export function isNetworkCode(code: string | null | undefined): code is NetworkCode {
  return typeof code === 'string' && CODES.includes(code);
}

/** One request per network. */
export type NetworkRequests = Record<NetworkCode, () => void>;

/** Runs the request of the network a code names; a code that names none does nothing. */
export function requestByCode(code: string | null | undefined, requests: NetworkRequests): void {
  if (isNetworkCode(code)) requests[code]();
}

/**
 * What a network's load failure does with an order list: the code of the network to ask
 * next, or null when the chain ends. Only entries 0 to 2 are read.
 */
export function nextInOrder(order: readonly string[], failedCode: NetworkCode): NetworkCode | null {
  let position: number;
  if (order[0] === failedCode) position = 1;
  else if (order[1] === failedCode) position = 2;
  else return null;
  const next = order[position];
  if (next === failedCode || !isNetworkCode(next)) return null;
  return next;
}

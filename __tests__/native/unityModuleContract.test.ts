// The Unity module's Kotlin and Swift cannot be compiled on these machines, so their names are
// held to the TypeScript interface the phone binding uses: a module, function, event, view or
// prop the binding relies on and the native side spells differently would only fail on a phone.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  UNITY_NATIVE_BANNER_VIEW_NAME,
  UNITY_NATIVE_EVENTS,
  UNITY_NATIVE_MODULE_NAME,
} from '../../src/platform/contracts/unityAds';

const root = join(__dirname, '..', '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

/**
 * Interfaces are gone once TypeScript is compiled, so their members are read from the source text.
 */
const contract = read('src/platform/contracts/unityAds.ts');
/**
 * The body ends at the first closing brace in column zero, so indented braces inside do not cut it
 * short. A name that is not found gives an empty body and therefore no members.
 */
const interfaceBody = (name: string) => {
  const start = contract.indexOf(`export interface ${name} {`);
  return contract.slice(start, contract.indexOf('\n}', start));
};
/**
 * Takes names indented by exactly two spaces and followed by a bracket, a colon or an optional
 * mark: "  style?: ..." gives style. Deeper lines belong to nested types and are passed over, so
 * the contract file's formatting matters here.
 */
const members = (name: string) => [...interfaceBody(name).matchAll(/^ {2}(\w+)\??[<(:]/gm)].map((m) => m[1]);

/**
 * addListener comes with expo's module object, so the native definitions have no Function for it.
 */
const moduleFunctions = members('VelorinUnityAdsNativeModule').filter((name) => name !== 'addListener');
const bannerMembers = members('VelorinUnityBannerNativeProps').filter((name) => name !== 'style');
/**
 * An "on" followed by a capital marks an event; the other members, such as placementId, are props.
 */
const bannerEvents = bannerMembers.filter((name) => /^on[A-Z]/.test(name));
const bannerProps = bannerMembers.filter((name) => !/^on[A-Z]/.test(name));

const kotlinDir = 'modules/unity-ads/android/src/main/java/expo/modules/velorinunityads';
const platforms = [
  {
    platform: 'Android',
    module: read(`${kotlinDir}/VelorinUnityAdsModule.kt`),
    view: read(`${kotlinDir}/VelorinUnityBannerView.kt`),
    viewName: /View\(\w+::class\) \{\s*Name\("(\w+)"\)/,
    // EventDispatcher() is given no name and takes the property's own, so the spelling of the
    // property is what has to match.
    dispatcher: (event: string) => new RegExp(`val ${event} by EventDispatcher\\(\\)`),
  },
  {
    platform: 'iOS',
    module: read('modules/unity-ads/ios/VelorinUnityAdsModule.swift'),
    view: read('modules/unity-ads/ios/VelorinUnityBannerView.swift'),
    viewName: /View\(\w+\.self\) \{\s*ViewName\("(\w+)"\)/,
    dispatcher: (event: string) => new RegExp(`let ${event} = EventDispatcher\\(\\)`),
  },
];

/**
 * Sorted, so the order in which names are declared does not matter.
 */
const quoted = (list: string) => [...list.matchAll(/"(\w+)"/g)].map((m) => m[1]).sort();

// Guards the text parsing above. Should it come back short, the loop over bannerProps would pass
// with little or nothing checked.
it('reads the interface it checks against', () => {
  expect(moduleFunctions).toEqual(['initialize', 'isInitialized', 'setConsent', 'load', 'show']);
  expect(bannerEvents.length).toBeGreaterThan(0);
  expect(bannerProps).toEqual(['placementId']);
});

describe.each(platforms)('the $platform side of the Unity module', ({ module, view, viewName, dispatcher }) => {
  it('is registered under the name the binding looks up', () => {
    expect(module).toContain(`Name("${UNITY_NATIVE_MODULE_NAME}")`);
  });

  it.each(moduleFunctions)('defines %s', (name) => {
    // Either kind of definition passes; this compares names, not whether a call returns a promise.
    expect(module).toMatch(new RegExp(`(Async)?Function\\("${name}"\\)`));
  });

  it('declares exactly the module events of the interface, and sends no other', () => {
    // Four spaces of indentation mean the module's own events; those of the view sit deeper, at
    // six, and are read further down. The list may run over several lines.
    const declared = module.match(/^ {4}Events\(([^)]*)\)/m);
    expect(quoted(declared?.[1] ?? '')).toEqual([...UNITY_NATIVE_EVENTS].sort());
    // Swift's show delegate sends through a closure named send.
    const sent = [...module.matchAll(/(?:sendEvent|send\?)\(\s*"(\w+)"/g)].map((m) => m[1]);
    // Without a match the loop below would pass with nothing checked.
    expect(sent.length).toBeGreaterThan(0);
    for (const name of sent) expect(UNITY_NATIVE_EVENTS).toContain(name);
  });

  it('passes the consent on as the gdpr.consent metadata, committed', () => {
    const body = module.slice(module.indexOf('Function("setConsent")'));
    // The function ends at a closing brace indented by four spaces. Cutting there keeps a commit()
    // in some later function from satisfying the checks.
    const end = body.indexOf('\n    }\n');
    const setConsent = body.slice(0, end);
    expect(setConsent).toMatch(/MetaData\(/);
    // The label is optional, so one pattern fits a call with a named argument and one without.
    expect(setConsent).toMatch(/\.set\("gdpr\.consent", (value: )?consent\)/);
    expect(setConsent).toMatch(/\.commit\(\)/);
  });

  it('names the banner view as the binding asks for it', () => {
    expect(module.match(viewName)?.[1]).toBe(UNITY_NATIVE_BANNER_VIEW_NAME);
  });

  it('declares exactly the banner events and props of the interface', () => {
    const declared = module.match(/^ {6}Events\(([^)]*)\)/m);
    expect(quoted(declared?.[1] ?? '')).toEqual([...bannerEvents].sort());
    for (const prop of bannerProps) expect(module).toContain(`Prop("${prop}")`);
  });

  it.each(bannerEvents)('the banner view has a dispatcher for %s', (event) => {
    expect(view).toMatch(dispatcher(event));
  });
});

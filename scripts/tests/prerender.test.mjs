/*
 * Passes a one-line exported page and a tiny render through insertIntoPage and reads the result as
 * text. It checks where the preview data lands, that its markup cannot break out of its element,
 * and which page is refused.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { insertIntoPage } from '../prerender.mjs';

// The page as Expo's export writes it, before Home's markup goes in.
const PAGE = '<!DOCTYPE html><html lang="en"><head><title>t</title></head><body><div id="root"></div><script src="/_expo/static/js/web/main-1.js" defer></script></body></html>';
const RENDERED = { html: '<div>Home</div>', styleId: 'sheet', css: '.a{color:red}', languageTag: 'en-US' };

/**
 * The match ends at the first closing script tag, so an unescaped one inside the data would cut
 * the JSON short and make the parse throw. The result is null when the element is absent.
 */
const previewData = (page) => {
  const found = page.match(/<script type="application\/json" id="velorin-index-preview">([\s\S]*?)<\/script>/);
  return found && { at: found.index, data: JSON.parse(found[1]) };
};

describe("the page's early view of the index", () => {
  it('goes in as data after the root, whatever its markup holds', () => {
    const indexPreview = { pageCount: 3, languages: { en: { screen: '<div>x</div></script><script>alert(1)</script><!--' } } };
    const page = insertIntoPage(PAGE, { ...RENDERED, indexPreview }, { tapKeeper: '/* keeper */' });
    const found = previewData(page);
    assert.ok(found, 'the data element is in the page');
    assert.deepEqual(found.data, indexPreview);
    // Of the three script tags counted next, the first is the page's own main-1.js.
    assert.ok(found.at > page.indexOf('<div id="root"'), 'after the root');
    // One element of data and the keeper: nothing in the markup opened another.
    assert.equal(page.match(/<script/g).length, 3);
  });

  it('is left out when the render has none, and a page without a body end is refused', () => {
    assert.equal(previewData(insertIntoPage(PAGE, RENDERED, { tapKeeper: '' })), null);
    assert.throws(() => insertIntoPage(PAGE.replace('</body>', ''), RENDERED, { tapKeeper: '' }), /end of its body/);
  });
});

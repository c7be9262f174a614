// The reader's page numbering for any page count a build allows (1 to 419,430): the address
// pattern follows the count, with as many digits as the count has.

type PageIndexModule = typeof import('../../src/reading/pageIndex');
type NavigationModule = typeof import('../../src/shell/navigation');

/**
 * Loads both modules in a registry of their own, so each count in the table gets copies that read
 * its own settings and not those of the count before. The isolateModules callback runs at once,
 * which is why loaded is set by the time it is returned.
 */
function withPageCount(pageCount: number): { pages: PageIndexModule; navigation: NavigationModule } {
  let loaded!: { pages: PageIndexModule; navigation: NavigationModule };
  jest.isolateModules(() => {
    // doMock, unlike jest.mock, is not hoisted, so its factory can use pageCount; it must run
    // before the requires below.
    jest.doMock('../../src/shell/buildSettings', () => ({
      settings: { appName: 'Book', pageCount },
      isReleaseBuild: false,
      requireSettings: () => ({ appName: 'Book', pageCount }),
    }));
    loaded = { pages: require('../../src/reading/pageIndex'), navigation: require('../../src/shell/navigation') };
  });
  return loaded;
}

describe.each([1, 9_999, 10_000, 20_000, 419_430])('a book of %p pages', (count) => {
  const { pages, navigation } = withPageCount(count);
  const parse = navigation.LINKING_SCREENS.DetailsView.parse.page;

  it('names its last page in the address and finds its file', () => {
    const last = count - 1;
    expect(pages.LAST_PAGE_INDEX).toBe(last);
    expect(parse(navigation.LINKING_SCREENS.DetailsView.stringify.page(last))).toBe(last);
    expect(pages.pageFromParam(String(last))).toBe(last);
    expect(pages.pageAssetPath(last)).toBe(`images/${last}.pdf`);
    expect(pages.pageLabel(last)).toBe(`Page No. ${count}`);
  });

  // For the larger counts 01, 3 and 1e3 would be numbers in range, so it is the spelling that is
  // refused.
  it.each(['-1', '01', ' 3', '1e3', '3.0'])('reads no page in %p', (text) => {
    expect(pages.pageFromParam(text)).toBeNull();
  });

  it('reads no page past its end', () => {
    expect(pages.pageFromParam(String(count))).toBeNull();
    expect(pages.pageFromParam(count)).toBeNull();
  });
});

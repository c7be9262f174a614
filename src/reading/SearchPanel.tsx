/*
 * Covers its parent with a search field, a status line and a scrolling list of results. The typed
 * text is the only state: the hits are worked out from it and the index during render, so they
 * can't fall out of step with the field. Each result row gets the same index and query again to
 * build its own snippet, and a tap passes the hit's page to the caller, who decides what happens
 * to the panel.
 */
import { useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { BRAND_GREEN } from '../shell/theme';
import { pageLabel, type PageIndex } from './pageIndex';
import { search, snippet, snippetParts, type Hit, type SearchIndex } from './search';
import { strings } from '../shell/i18n';

// What the search shows, in one place for the Hindi interface to translate. "Page No. N"
// comes from the page numbering, as in the index.
export const searchStrings = {
  button: strings.search,
  field: strings.searchField,
  placeholder: strings.searchPlaceholder,
  results: strings.searchResults,
  count: strings.searchCount,
  none: strings.searchNone,
};

interface SearchPanelProps {
  /**
   * Keep the same object between renders: a new one each time would defeat the memo below and
   * search again.
   */
  index: SearchIndex;
  /** A result was tapped: open the reader at its page, as a row tap does. */
  onOpen: (page: PageIndex) => void;
}

/** The index's search: a field, and the pages that hold every word typed, as they are typed. */
export function SearchPanel({ index, onOpen }: SearchPanelProps) {
  // Held exactly as typed, since it is also the field's value: trimming here would swallow the
  // space between two words.
  const [query, setQuery] = useState('');
  const hits = useMemo(() => search(index, query), [index, query]);
  // Spaces alone count as nothing typed: "  " trims to '', so neither the status line nor the list
  // is drawn, whatever the search returned.
  const typed = query.trim() !== '';
  // Rows are keyed by page, so the hits must hold a page at most once. The field's focus can leave
  // the keyboard up; "handled" lets the first tap reach a row instead of only closing the
  // keyboard.
  return (
    <View style={styles.panel} testID="search-panel">
      <TextInput
        value={query}
        onChangeText={setQuery}
        aria-label={searchStrings.field}
        placeholder={searchStrings.placeholder}
        autoFocus
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        inputMode="search"
        style={styles.field}
      />
      {typed ? (
        <Text style={hits.length === 0 ? styles.none : styles.count} aria-live="polite" role="status">
          {hits.length === 0 ? searchStrings.none(query.trim()) : searchStrings.count(hits.length)}
        </Text>
      ) : null}
      {typed && hits.length > 0 ? (
        <FlatList
          data={hits}
          keyExtractor={(hit) => String(hit.page)}
          renderItem={({ item }) => <Result index={index} hit={item} query={query} onOpen={onOpen} />}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={12}
          aria-label={searchStrings.results}
          style={styles.list}
        />
      ) : null}
    </View>
  );
}

function Result({ index, hit, query, onOpen }: { index: SearchIndex; hit: Hit; query: string; onOpen: (page: PageIndex) => void }) {
  // Drawn as the row scrolls in: a long list makes only the snippets it shows.
  const parts = snippetParts(snippet(index, hit, query));
  // The marked parts are Text nested in one Text, so they flow inline and the three-line limit
  // covers the whole snippet.
  return (
    <Pressable role="button" onPress={() => onOpen(hit.page)} style={({ pressed }) => [styles.result, pressed && styles.resultPressed]} testID={`search-result-${hit.page}`}>
      <Text style={styles.page}>{pageLabel(hit.page)}</Text>
      <Text style={styles.snippet} numberOfLines={3}>
        {parts.map((part, i) =>
          part.marked ? (
            <Text key={i} style={styles.mark} testID="search-mark">
              {part.text}
            </Text>
          ) : (
            part.text
          ),
        )}
      </Text>
    </Pressable>
  );
}

/**
 * The panel is pinned to all four edges, which gives the list's flex a bounded height to scroll
 * in.
 */
const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 2,
    backgroundColor: '#ffffff',
    padding: 8,
  },
  field: {
    height: 44,
    borderWidth: 1,
    borderColor: '#9e9e9e',
    borderRadius: 8,
    paddingHorizontal: 12,
    fontSize: 18,
    color: '#000000',
    backgroundColor: '#ffffff',
  },
  count: { marginTop: 8, marginBottom: 4, fontSize: 14, color: '#555555' },
  none: { marginTop: 12, fontSize: 16, color: '#333333' },
  list: { flex: 1 },
  result: { paddingVertical: 10, paddingHorizontal: 8, borderBottomWidth: 1, borderBottomColor: '#e0e0e0' },
  resultPressed: { backgroundColor: '#eeeeee' },
  page: { fontSize: 18, fontWeight: '500', color: '#000000' },
  snippet: { marginTop: 4, fontSize: 16, lineHeight: 26, color: '#333333' },
  mark: { backgroundColor: BRAND_GREEN, color: '#000000' },
});

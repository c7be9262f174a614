import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { strings } from '../shell/i18n';
import { BRAND_GREEN } from '../shell/theme';

export type PageNumberReading = { index: number } | { message: string };

// The zero of each run of ten decimal digits a keyboard may type a page number in: Devanagari,
// Arabic-Indic, extended Arabic-Indic (Persian, Urdu) and full-width.
const DIGIT_ZEROS = [0x0966, 0x0660, 0x06f0, 0xff10];

/** `text` with every digit of those scripts written as an ASCII digit. */
export function asciiDigits(text: string): string {
  return text.replace(/[\u0966-\u096f\u0660-\u0669\u06f0-\u06f9\uff10-\uff19]/g, (digit) => {
    const code = digit.charCodeAt(0);
    const zero = DIGIT_ZEROS.find((z) => code >= z && code <= z + 9)!;
    return String(code - zero);
  });
}

/** Reads what was typed as a page number of a book of `count` pages: its index, or what is wrong. */
export function readPageNumber(text: string, count: number): PageNumberReading {
  const typed = text.trim();
  const range = strings.enterPageNumber(count);
  if (typed === '') return { message: range };
  const ascii = asciiDigits(typed);
  if (!/^\d+$/.test(ascii)) return { message: `${strings.notAPageNumber(typed.length > 12 ? typed.slice(0, 12) + '…' : typed)} ${range}` };
  // Leading zeros are harmless; a long run of digits is no page, whatever it says.
  const digits = ascii.replace(/^0+(?=\d)/, '');
  const number = digits.length > 6 ? Infinity : Number(digits);
  if (number < 1 || number > count) {
    const named = digits.length > 6 ? strings.noPageWithDigits(digits.length) : strings.noSuchPage(digits);
    return { message: `${named} ${range}` };
  }
  return { index: number - 1 };
}

interface GoToPageFieldProps {
  count: number;
  /** A good page number: its index. */
  onGo: (index: number) => void;
}

/** The field of the index's Go to page: a page number, Enter or Go, and a message beside it when it is no page. */
export function GoToPageField({ count, onGo }: GoToPageFieldProps) {
  const [text, setText] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  const go = () => {
    const reading = readPageNumber(text, count);
    if ('index' in reading) {
      setMessage(null);
      onGo(reading.index);
    } else {
      setMessage(reading.message);
    }
  };
  return (
    <View style={styles.panel} testID="go-to-page">
      <View style={styles.row}>
        <TextInput
          value={text}
          onChangeText={(next) => {
            setText(next);
            setMessage(null);
          }}
          onSubmitEditing={go}
          aria-label={strings.pageNumber}
          placeholder={`1 – ${count}`}
          placeholderTextColor={PLACEHOLDER_GREY}
          inputMode="numeric"
          keyboardType="number-pad"
          returnKeyType="go"
          maxLength={24}
          autoFocus
          style={[styles.field, message !== null && styles.fieldWrong]}
          aria-invalid={message !== null}
        />
        <Pressable onPress={go} role="button" aria-label={strings.go} style={styles.go}>
          <Text style={styles.goText}>{strings.go}</Text>
        </Pressable>
      </View>
      {message !== null ? (
        <Text style={styles.message} role="alert">
          {message}
        </Text>
      ) : null}
    </View>
  );
}

// Greys that keep 4.5:1 (the hint) and 3:1 (the field's edge) on white.
const PLACEHOLDER_GREY = '#757575';

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 2,
    backgroundColor: '#ffffff',
    padding: 8,
    borderBottomWidth: 1,
    borderBottomColor: '#d0d0d0',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  field: {
    flex: 1,
    // 48 px touch targets, the field as the button.
    height: 48,
    borderWidth: 1,
    borderColor: '#767676',
    borderRadius: 8,
    paddingHorizontal: 12,
    fontSize: 18,
    color: '#000000',
    backgroundColor: '#ffffff',
  },
  fieldWrong: { borderColor: '#b00020' },
  go: { marginLeft: 8, height: 48, minWidth: 64, borderRadius: 8, backgroundColor: BRAND_GREEN, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  goText: { fontSize: 18, fontWeight: '500', color: '#000000' },
  message: { marginTop: 6, fontSize: 15, color: '#b00020' },
});

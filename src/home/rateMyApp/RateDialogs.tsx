/*
 * Draws the rating prompt's open dialogs as modals, in a classic three-button form or a star form,
 * inside one shared frame. The classic form records the pressed button through its owner before it
 * closes, while the star form keeps a local rating and leaves every consequence to the actions its
 * options build. Each dialog ends through its own close function, given a result or null for a
 * dismissal, and RateMyApp answers null with onDismissed.
 */
import { useRef, useState, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';

import { fireAndForget } from '../../shell/errorReport';
import { StarIcon } from '../../shell/ui/icons';
import {
  type ClassicDialogOptions,
  type DialogOwner,
  type OpenDialog,
  type RateDialogButton,
  RATE_MESSAGE,
  RATE_TITLE,
  type StarDialogOptions,
} from './dialogStore';

// 5.8:1 against white, either way round (WCAG AA for its 14 px labels).
const ACCENT = '#1565C0';
const STAR_COLOUR = '#FF9800';
/**
 * Serves both as the drawn width of a star and as the divisor that turns a touch position into a
 * rating. A gap between stars, or another width in the styles, would make the two disagree.
 */
const STAR_SIZE = 40;
const STAR_COUNT = 5;

/** The open dialogs, bottom first: the later-opened dialog lies on top. */
export function RateDialogs({ dialogs }: { dialogs: readonly OpenDialog[] }) {
  // Keys come from the dialog's id, so a star dialog keeps its chosen rating when another dialog
  // opens or closes around it.
  return (
    <>
      {dialogs.map((dialog) =>
        dialog.request.kind === 'classic' ? (
          <ClassicDialog key={dialog.id} dialog={dialog} options={dialog.request.options} owner={dialog.request.owner} />
        ) : (
          <StarDialog key={dialog.id} dialog={dialog} options={dialog.request.options} />
        ),
      )}
    </>
  );
}

/**
 * The backdrop Pressable is a sibling drawn before the dialog box, not its parent, so a tap inside
 * the box does not bubble up into a dismissal.
 */
function DialogFrame({ dialog, title, children }: { dialog: OpenDialog; title: string; children: ReactNode }) {
  const kind = dialog.request.kind;
  // Shared by the backdrop tap and the system's close request, such as Android's back button. It
  // calls no owner event, so a dismissal is not recorded as "later" or "no".
  const dismiss = () => dialog.close(null);
  return (
    <Modal visible transparent animationType="fade" onRequestClose={dismiss} statusBarTranslucent>
      <View style={styles.scrimArea}>
        {/* A tap beside the dialog closes it without a button. */}
        <Pressable style={StyleSheet.absoluteFill} onPress={dismiss} aria-label="Close dialog" />
        <View style={styles.dialog} role="dialog" aria-modal aria-label={title} testID={`rate-dialog-${kind}`}>
          {children}
        </View>
      </View>
    </Modal>
  );
}

function ClassicDialog({ dialog, options, owner }: { dialog: OpenDialog; options: ClassicDialogOptions; owner: DialogOwner }) {
  const title = options.title ?? RATE_TITLE;
  const press = (button: RateDialogButton) =>
    fireAndForget(async () => {
      // The listener can veto: a falsy answer ends the press with the dialog still open and no
      // event recorded. Without a listener the press goes straight on.
      if (options.listener && !(await options.listener(button))) return;
      // A failed save stops the action here: the dialog stays open and no store page opens.
      if (button === 'rate') {
        await owner.callEvent('ratePressed');
        dialog.close('rate');
        // Started separately after the close, so the press neither waits for the store page nor
        // fails with it.
        fireAndForget(owner.launchStore());
      } else if (button === 'later') {
        await owner.callEvent('laterPressed');
        dialog.close('later');
      } else {
        await owner.callEvent('noPressed');
        dialog.close('no');
      }
    });
  // Array order is the order on screen. Only a null or undefined label falls back to the default;
  // an empty string is kept as given.
  const buttons: [RateDialogButton, string][] = [
    ['rate', options.rateButton ?? 'RATE'],
    ['later', options.laterButton ?? 'MAYBE LATER'],
    ['no', options.noButton ?? 'NO THANKS'],
  ];
  return (
    <DialogFrame dialog={dialog} title={title}>
      <Text style={styles.title}>{title}</Text>
      <ScrollView style={styles.messageScroll}>
        <Text style={styles.message}>{options.message ?? RATE_MESSAGE}</Text>
      </ScrollView>
      <View style={styles.buttonRow}>
        {buttons.map(([button, label]) => (
          <Pressable key={button} onPress={() => press(button)} role="button" aria-label={label} style={styles.textButton}>
            <Text style={styles.textButtonLabel}>{label}</Text>
          </Pressable>
        ))}
      </View>
    </DialogFrame>
  );
}

/**
 * Calls no owner event itself, unlike the classic dialog: recording the answer and closing are up
 * to the actions.
 */
function StarDialog({ dialog, options }: { dialog: OpenDialog; options: StarDialogOptions }) {
  // 0 means no star chosen yet, and the actions builder receives it as such on the first render.
  const [rating, setRating] = useState(0);
  const title = options.title ?? RATE_TITLE;
  // Rebuilt on every render, so each action's handler sees the current rating rather than the one
  // from when the dialog opened. Labels serve as keys below and must differ within one dialog.
  const actions = options.actionsBuilder(rating, (result) => dialog.close(result));
  return (
    <DialogFrame dialog={dialog} title={title}>
      <Text style={[styles.title, styles.centred]}>{title}</Text>
      <ScrollView style={styles.messageScroll}>
        <Text style={[styles.message, styles.centred]}>{options.message ?? RATE_MESSAGE}</Text>
      </ScrollView>
      <StarRating rating={rating} onChange={setRating} />
      <View style={[styles.buttonRow, styles.starActions]}>
        {actions.map((action) => (
          <Pressable
            key={action.label}
            onPress={() => fireAndForget(action.onPress)}
            role="button"
            aria-label={action.label}
            style={styles.raisedButton}
          >
            <Text style={styles.raisedButtonLabel}>{action.label}</Text>
          </Pressable>
        ))}
      </View>
    </DialogFrame>
  );
}

/** Five whole stars, set by a tap on a star or by dragging along the row. */
function StarRating({ rating, onChange }: { rating: number; onChange: (rating: number) => void }) {
  // The row's left edge in page coordinates, taken at the touch's start; moves are measured
  // from there, so a drag beyond either end gives 0 or 5.
  const origin = useRef(0);
  // Rounds up, so touching any part of a star counts it whole. With the row's edge at 100, a touch
  // at 185 gives 85 / 40 = 2.125 and so 3 stars; one at 320 gives 5.5, rounded to 6 and capped at
  // 5. A touch exactly on the left edge gives 0.
  const ratingAt = (pageX: number) =>
    Math.min(STAR_COUNT, Math.max(0, Math.ceil((pageX - origin.current) / STAR_SIZE)));
  const onGrant = (event: GestureResponderEvent) => {
    // Page position minus position within the row gives the row's left edge: 185 - 85 = 100. It
    // must be set before ratingAt runs on the next line, which would otherwise measure from the
    // previous touch's edge, or from 0 on the first.
    origin.current = event.nativeEvent.pageX - event.nativeEvent.locationX;
    onChange(ratingAt(event.nativeEvent.pageX));
  };
  // Uses the edge stored at the grant, so it relies on the row not moving sideways during a drag.
  const onMove = (event: GestureResponderEvent) => onChange(ratingAt(event.nativeEvent.pageX));
  return (
    <View
      style={styles.stars}
      role="slider"
      aria-label="Rating"
      aria-valuemin={0}
      aria-valuemax={STAR_COUNT}
      aria-valuenow={rating}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(event) => {
        // Screen reader steps move one star at a time and stop at the same 0 and 5 limits as a
        // drag.
        if (event.nativeEvent.actionName === 'increment') onChange(Math.min(STAR_COUNT, rating + 1));
        if (event.nativeEvent.actionName === 'decrement') onChange(Math.max(0, rating - 1));
      }}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={onGrant}
      onResponderMove={onMove}
      testID="rating-stars"
    >
      {Array.from({ length: STAR_COUNT }, (_, i) => (
        // The stars take no touches, so the row is the touch target and locationX is the row's.
        <View key={i} style={styles.star} pointerEvents="none" testID={i < rating ? 'star-full' : 'star-empty'}>
          <StarIcon size={STAR_SIZE} color={STAR_COLOUR} filled={i < rating} />
        </View>
      ))}
    </View>
  );
}

/**
 * The message area alone may shrink, so a long text scrolls while the title and buttons stay
 * visible. The button row's -16 right margin reaches into the dialog's 24 padding, leaving 8 at
 * the edge; starActions comes later in its style array and resets that margin to 0 so that its
 * buttons centre properly.
 */
const styles = StyleSheet.create({
  scrimArea: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.54)', padding: 40 },
  dialog: {
    width: '100%',
    maxWidth: 560,
    maxHeight: '100%',
    backgroundColor: '#ffffff',
    borderRadius: 4,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 8,
    elevation: 24,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
  },
  title: { fontSize: 20, fontWeight: '500', color: '#000000', marginBottom: 16 },
  centred: { textAlign: 'center' },
  messageScroll: { flexGrow: 0, flexShrink: 1 },
  message: { fontSize: 16, lineHeight: 22, color: 'rgba(0,0,0,0.6)' },
  buttonRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 16, marginRight: -16 },
  starActions: { justifyContent: 'center', marginRight: 0, marginBottom: 8 },
  // 48 px touch targets.
  textButton: { paddingHorizontal: 8, paddingVertical: 10, marginHorizontal: 4, minWidth: 64, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  textButtonLabel: { color: ACCENT, fontSize: 14, fontWeight: '500', letterSpacing: 1.25 },
  raisedButton: {
    backgroundColor: ACCENT,
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 10,
    minWidth: 64,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
  },
  raisedButtonLabel: { color: '#ffffff', fontSize: 14, fontWeight: '500', letterSpacing: 1.25 },
  stars: { flexDirection: 'row', alignSelf: 'center', marginTop: 16 },
  star: { width: STAR_SIZE, height: STAR_SIZE },
});

// The in-app dialog of the web build; platform/alert.web.ts exposes it as showAlert/AlertHost.
import React, { useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fonts, fontSize, radius, spacing } from '../ui/theme';
import type { AlertButton } from './alertTypes';
import { useOverlayFocus } from './overlayFocus';
import { withAlpha } from '../ui/tone';

export type { AlertButton } from './alertTypes';

// React Native's Alert does nothing in a browser, so the web build queues its alerts here
// and AlertHost draws the first one as an in-app dialog.
type Pending = { id: number; title: string; message?: string; buttons: AlertButton[] };

let queue: Pending[] = [];
/**
 * Ids only grow, so two alerts with the same text still count as different ones, both for dismiss
 * and for the key of AlertBox.
 */
let nextId = 1;
const subscribers = new Set<() => void>();

/**
 * Subscribers get no data: React rereads the queue through snapshot, so the new queue has to be
 * assigned before this runs.
 */
function publish() {
  for (const fn of subscribers) fn();
}

/**
 * Works outside React and before AlertHost has mounted: the alert then waits in the queue until
 * the host's first render reads it.
 */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  // A missing list and an empty one both get a single button without a handler, so the box always
  // has something to press.
  const list = buttons && buttons.length ? buttons : [{ text: '确定' }];
  // A push would keep the array's identity, and useSyncExternalStore would then see no change and
  // skip the render.
  queue = [...queue, { id: nextId++, title, message, buttons: list }];
  publish();
}

/**
 * Removes by id rather than dropping the first entry, so a second press on the same alert cannot
 * take away the one queued behind it.
 */
function dismiss(id: number, button: AlertButton) {
  // The alert leaves the queue before its handler runs: a handler that calls showAlert queues
  // behind what is left, and one that throws still leaves the dialog closed.
  queue = queue.filter((p) => p.id !== id);
  publish();
  try {
    button.onPress?.();
  } catch (e) {
    console.warn('[alert] button handler failed', e);
  }
}

/**
 * Kept at module level for a stable identity; a new function on each render would make React
 * unsubscribe and subscribe again every time.
 */
const subscribe = (onChange: () => void) => {
  subscribers.add(onChange);
  return () => {
    subscribers.delete(onChange);
  };
};
const snapshot = () => queue;

export function AlertHost() {
  // the queue is replaced, never changed in place: each version is its own snapshot
  const items = useSyncExternalStore(subscribe, snapshot, snapshot);
  const top = items[0];
  if (!top) return null;
  // With A and B queued, closing A changes the key, so A's box unmounts and a new one mounts for
  // B. Without the key the box would be reused, and the web version of useOverlayFocus, whose
  // effect depends on ref and active, would not move focus again.
  return <AlertBox key={top.id} top={top} />;
}

/**
 * What Escape presses: the cancel button, else a lone button; with several and none marked cancel
 * the dialog just goes (as a phone's back action closes a cancelable alert), never pressing a
 * destructive one.
 */
export function escapeButton(buttons: AlertButton[]): AlertButton | null {
  const cancel = buttons.find((b) => b.style === 'cancel');
  if (cancel) return cancel;
  if (buttons.length === 1 && buttons[0].style !== 'destructive') return buttons[0];
  return null;
}

function AlertBox({ top }: { top: Pending }) {
  const box = useRef<View>(null);
  // When escapeButton gives null, a button without onPress takes its place, so dismiss still
  // removes the alert but runs no handler.
  useOverlayFocus(box, () => dismiss(top.id, escapeButton(top.buttons) ?? { text: '' }));
  // One or two buttons share a row, with a divider before the second; three or more are stacked,
  // each with a line below it.
  const row = top.buttons.length <= 2;
  return (
    <View style={styles.overlay} testID="vl-alert">
      <View style={styles.box} ref={box} role="alertdialog" aria-modal aria-label={top.title}>
        <Text style={styles.title}>{top.title}</Text>
        {top.message ? <Text style={styles.message}>{top.message}</Text> : null}
        <View style={[styles.buttons, row ? styles.buttonsRow : styles.buttonsCol]}>
          {top.buttons.map((b, i) => (
            <Pressable
              key={`${i}-${b.text}`}
              accessibilityRole="button"
              onPress={() => dismiss(top.id, b)}
              style={({ pressed }) => [
                styles.button,
                row && i > 0 && styles.buttonDivider,
                !row && styles.buttonColDivider,
                pressed && styles.pressed,
              ]}
            >
              <Text
                style={[
                  styles.buttonText,
                  b.style === 'cancel' && styles.cancelText,
                  b.style === 'destructive' && styles.destructiveText,
                ]}
              >
                {b.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * The box hides its overflow so that a pressed button's background keeps to the rounded corners.
 */
const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 10000,
    backgroundColor: withAlpha(colors.black, 0.55),
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
  },
  box: {
    width: '100%',
    maxWidth: 300,
    backgroundColor: colors.ink2,
    borderRadius: radius.sheet,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.b1,
    paddingTop: spacing.lg,
    overflow: 'hidden',
  },
  title: {
    fontFamily: fonts.cnBold,
    fontSize: 16,
    color: colors.t1,
    textAlign: 'center',
    paddingHorizontal: spacing.base,
  },
  message: {
    fontFamily: fonts.cn,
    fontSize: fontSize.base,
    lineHeight: 19,
    color: colors.t2,
    textAlign: 'center',
    paddingHorizontal: spacing.base,
    marginTop: spacing.sm,
  },
  buttons: { marginTop: 18, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.b1 },
  buttonsRow: { flexDirection: 'row' },
  buttonsCol: { flexDirection: 'column' },
  button: { flex: 1, paddingVertical: 13, alignItems: 'center', justifyContent: 'center' },
  buttonDivider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: colors.b1 },
  buttonColDivider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.b1 },
  pressed: { backgroundColor: colors.ink3 },
  buttonText: { fontFamily: fonts.cnBold, fontSize: fontSize.md, color: colors.cyan },
  cancelText: { fontFamily: fonts.cn, color: colors.t2 },
  destructiveText: { color: colors.error },
});

// One task's card: its number and status (word and icon), four rows of facts, and the
// confirm action when it applies. Each fact takes one line, so the card's height is known
// before it is drawn; the card is drawn again only when its record (replaced on every
// change), its place or its waiting mark changes. A day draws dozens of cards while a
// finger flings it, so the card is plain text on as few boxes as its layout needs, in
// styles made once per palette and font scale.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { router } from 'expo-router';
import { memo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { formatDate, text } from '../../lib/formats';
import { cardBackground, offersConfirmation, statusWord } from '../../lib/task_card_rules';
import { actionLook, TRANSITIONS } from '../../lib/task_status';
import type { Task } from '../../models/task';
import { useHolders } from '../../providers/holders_context';
import { BODY_TEXT, statusButtonLook, targets, useAppColors, type IconName, type SchemeColors } from '../../theme';
import { barRoom } from '../message_bar';
import { BADGE_SIZE, CARD_LINE, CARD_MARGIN, cardHeight, rowHeight, statusRowHeight } from './task_card_layout';
import { PendingMark } from './pending_mark';
import { StatusBadge } from './status_badge';

/** What a confirmation came to: accepted by the server, or refused or failed. Kept offline, the queue's own bar speaks. */
export type ConfirmOutcome = 'confirmed' | 'failed';

export interface TaskItemProps {
  task: Task;
  index: number;
  /** Whether an action of the task waits to be sent. */
  pending: boolean;
  dayOffset: number;
  fontScale: number;
  onConfirmOutcome: (outcome: ConfirmOutcome) => void;
}

export const TaskItem = memo(function TaskItem({ task, index, pending, dayOffset, fontScale, onConfirmOutcome }: TaskItemProps) {
  const { tasks } = useHolders();
  const colors = useAppColors();
  const status = tasks.getStatusAttributesFromTask(task);
  const looks = cardLooks(colors);
  const rows = rowLooks(fontScale);
  const request = task.request;
  const number = `Tarea No. ${text(task.internalId)}`;
  const startTime = task.startAt ? formatDate(task.startAt, 'h:mm a') : '';
  const word = statusWord(status.name);
  const confirms = offersConfirmation(task, dayOffset);
  const [confirming, setConfirming] = useState(false);
  const card = useRef<View>(null);

  const openDetail = () => {
    router.push({ pathname: '/task-detail', params: { id: text(task.id), index: String(index) } });
  };
  const confirm = async () => {
    barRoom.actedOn(card.current);
    setConfirming(true);
    let confirmed: boolean;
    try {
      confirmed = await tasks.confirmTask(text(task.id));
    } catch {
      setConfirming(false);
      onConfirmOutcome('failed');
      return;
    }
    setConfirming(false);
    // A refusal or a wait is told by the queue's own words, which name the task.
    if (confirmed && (task.id === null || !tasks.hasQueuedTask(task.id))) onConfirmOutcome('confirmed');
  };

  return (
    // The confirm button sits beside the card's own button, not inside it: one control in another is read as one.
    <View
      ref={card}
      style={[styles.card, looks[cardBackground(task)], { height: cardHeight(confirms, pending, fontScale) }]}
      testID={`task-card-${text(task.internalId)}`}
    >
      {/* Named by what it shows, in its order, so a driver can call it by what is read on it. */}
      <Pressable onPress={openDetail} accessibilityRole="button">
        <View style={rows.status}>
          <Text numberOfLines={1} style={[looks.text, styles.left, styles.bold, looks.number]}>
            {number}
          </Text>
          <StatusBadge icon={status.icon as IconName} look={statusButtonLook(status)} size={BADGE_SIZE} style={styles.badge} />
          <Text numberOfLines={1} style={[looks.text, styles.bold, styles.word]}>
            {word}
          </Text>
        </View>
        <View style={rows.row}>
          <Text numberOfLines={1} style={[looks.text, styles.left, styles.bold]}>
            {text(request?.customer.name)}
          </Text>
          <Text numberOfLines={1} style={[looks.text, styles.right, styles.plate, looks.plate]}>
            {text(task.vehicle?.plate)}
          </Text>
        </View>
        <Text numberOfLines={1} style={[looks.text, styles.left, rows.line]}>
          {startTime}
        </Text>
        <View style={rows.row}>
          <Text numberOfLines={1} style={[looks.text, styles.left]}>
            {text(task.origin)}
          </Text>
          <MaterialIcons name="arrow-forward" size={16} color={colors.text} aria-hidden />
          <Text numberOfLines={1} style={[looks.text, styles.right]}>
            {text(task.destination)}
          </Text>
        </View>
        <View style={rows.row}>
          <Text numberOfLines={1} style={[looks.text, styles.left]}>
            {text(request?.contactName)}
          </Text>
          <Text numberOfLines={1} style={[looks.text, styles.right]}>
            {text(request?.contactTelephone)}
          </Text>
        </View>
        {pending && (
          <View style={rows.row}>
            <PendingMark color={colors.text} />
          </View>
        )}
      </Pressable>
      {confirms && (
        <Button
          mode="contained"
          icon={CONFIRMED.icon}
          buttonColor={CONFIRM_LOOK.fill}
          textColor={CONFIRM_LOOK.text}
          onPress={() => void confirm()}
          loading={confirming}
          disabled={confirming}
          style={styles.confirm}
          contentStyle={targets.button}
        >
          {TRANSITIONS.confirmTask.label}
        </Button>
      )}
    </View>
  );
});

const CONFIRMED = actionLook(TRANSITIONS.confirmTask);
const CONFIRM_LOOK = statusButtonLook(CONFIRMED);

function makeCardLooks(colors: SchemeColors) {
  return StyleSheet.create({
    text: { ...BODY_TEXT, color: colors.text },
    number: { color: colors.cardNumber },
    plate: { color: colors.cardPlate },
    cardPlain: { backgroundColor: colors.cardPlain },
    cardFinished: { backgroundColor: colors.cardFinished },
    cardImportant: { backgroundColor: colors.cardImportant },
    cardOld: { backgroundColor: colors.cardOld },
  });
}

/** `make(key)`, made once per key and kept in `cache`. */
function madeOnce<Key, Value>(
  cache: { get(key: Key): Value | undefined; set(key: Key, value: Value): unknown },
  key: Key,
  make: (key: Key) => Value,
): Value {
  let made = cache.get(key);
  if (made === undefined) {
    made = make(key);
    cache.set(key, made);
  }
  return made;
}

const paletteLooks = new WeakMap<SchemeColors, ReturnType<typeof makeCardLooks>>();

/** The card's colours as styles, made once per palette. */
const cardLooks = (colors: SchemeColors) => madeOnce(paletteLooks, colors, makeCardLooks);

const rowStyle = { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' } as const;

function makeRowLooks(fontScale: number) {
  const height = rowHeight(fontScale);
  return StyleSheet.create({
    status: { ...rowStyle, height: statusRowHeight(fontScale) },
    row: { ...rowStyle, height },
    // A row of one text is the text itself, its line in the middle of the row's height.
    line: { height, paddingVertical: (height - Math.ceil(CARD_LINE * fontScale)) / 2 },
  });
}

const scaleLooks = new Map<number, ReturnType<typeof makeRowLooks>>();

/** The rows' heights as styles, made once per font scale. */
const rowLooks = (fontScale: number) => madeOnce(scaleLooks, fontScale, makeRowLooks);

const styles = StyleSheet.create({
  card: { marginHorizontal: 8, marginVertical: CARD_MARGIN, padding: 8, borderRadius: 8, elevation: 1, overflow: 'hidden' },
  left: { flexShrink: 1, marginRight: 8, lineHeight: CARD_LINE },
  right: { flexShrink: 1, textAlign: 'right', marginLeft: 'auto', lineHeight: CARD_LINE },
  bold: { fontWeight: 'bold' },
  // The disc and the word keep their room; the number gives way.
  badge: { flexShrink: 0, marginLeft: 'auto', marginRight: 6 },
  word: { flexShrink: 0, lineHeight: CARD_LINE },
  // A plate never breaks over two lines.
  plate: { fontWeight: 'bold', flexShrink: 0 },
  confirm: { marginTop: 8, alignSelf: 'stretch' },
});

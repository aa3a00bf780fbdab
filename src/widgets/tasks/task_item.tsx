// One task's card: its start time and status first and large, then the client and plate,
// origin and destination each on up to two lines, the contact and the task's number, and the
// confirm action when it applies. Every fact is shown whole, so the card's height follows its
// content at every font scale. The card is drawn again only when its record (replaced on
// every change), its width class or its waiting mark changes. A day draws dozens of cards
// while a finger flings it, so the card is plain text on as few boxes as its layout needs,
// in styles made once per palette.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { router } from 'expo-router';
import { memo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type HostInstance } from 'react-native';

import { formatDate, text } from '../../lib/formats';
import { cardBackground, offersConfirmation, statusWord } from '../../lib/task_card_rules';
import { actionLook, TRANSITIONS } from '../../lib/task_status';
import type { Task } from '../../models/task';
import { useHolders } from '../../providers/holders_context';
import { BODY_TEXT, statusButtonLook, useAppColors, type IconName, type SchemeColors } from '../../theme';
import { barRoom } from '../message_bar';
import { CardButton } from './card_button';
import { PendingMark } from './pending_mark';
import { StatusBadge } from './status_badge';

/** What a confirmation came to: accepted by the server, or refused or failed. Kept offline, the queue's own bar speaks. */
export type ConfirmOutcome = 'confirmed' | 'failed';

/** An address takes at most this many lines: two keep the street number in sight. */
export const ADDRESS_LINES = 2;

export interface TaskItemProps {
  task: Task;
  /** Whether an action of the task waits to be sent. */
  pending: boolean;
  dayOffset: number;
  /** A wide card (landscape) sets origin and destination side by side and the confirm button beside the facts. */
  wide: boolean;
  onConfirmOutcome: (outcome: ConfirmOutcome) => void;
}

export const TaskItem = memo(function TaskItem({ task, pending, dayOffset, wide, onConfirmOutcome }: TaskItemProps) {
  const { tasks } = useHolders();
  const colors = useAppColors();
  const status = tasks.getStatusAttributesFromTask(task);
  const looks = cardLooks(colors);
  const request = task.request;
  const number = `Tarea No. ${text(task.internalId)}`;
  const startTime = task.startAt ? formatDate(task.startAt, 'h:mm a') : '';
  const word = statusWord(status.name);
  const confirms = offersConfirmation(task, dayOffset);
  const background = cardBackground(task);
  const [confirming, setConfirming] = useState(false);
  const card = useRef<HostInstance>(null);

  const openDetail = () => {
    router.push({ pathname: '/task-detail', params: { id: text(task.id) } });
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
      style={[styles.card, looks[background], task.status?.name === 'finalizado' && looks.finishedStrip, wide && styles.cardWide]}
      testID={`task-card-${text(task.internalId)}`}
    >
      {/* Named by what it shows, in its order, so a driver can call it by what is read on it. */}
      <Pressable
        onPress={openDetail}
        accessibilityRole="button"
        style={wide ? styles.factsWide : undefined}
        testID={`task-facts-${text(task.internalId)}`}
      >
        <View style={styles.row}>
          <Text style={[looks.text, styles.time]}>{startTime}</Text>
          <View style={styles.status}>
            <StatusBadge icon={status.icon as IconName} look={statusButtonLook(status)} size={BADGE_SIZE} />
            <Text style={[looks.text, styles.word]}>{word}</Text>
          </View>
        </View>
        <View style={styles.row}>
          <Text style={[looks.text, styles.left, styles.bold]}>{text(request?.customer.name)}</Text>
          <Text style={[looks.text, styles.plate, looks.plate]}>{text(task.vehicle?.plate)}</Text>
        </View>
        <View style={wide ? styles.routeWide : undefined}>
          <Text numberOfLines={ADDRESS_LINES} style={[looks.text, styles.address, wide && styles.destinationWide]}>
            {text(task.origin)}
          </Text>
          <View style={[styles.destination, wide && styles.destinationWide]}>
            <MaterialIcons name="arrow-forward" size={16} color={colors.text} style={styles.arrow} aria-hidden />
            <Text numberOfLines={ADDRESS_LINES} style={[looks.text, styles.address]}>
              {text(task.destination)}
            </Text>
          </View>
        </View>
        <View style={styles.row}>
          <Text style={[looks.text, styles.left]}>
            {[text(request?.contactName), text(request?.contactTelephone)].filter((part) => part !== '').join(' · ')}
          </Text>
          <Text style={[looks.text, styles.bold, looks.number]}>{number}</Text>
        </View>
        {pending && <PendingMark color={colors.text} />}
      </Pressable>
      {confirms && (
        <CardButton
          label={TRANSITIONS.confirmTask.label}
          icon={CONFIRMED.icon as IconName}
          look={CONFIRM_LOOK}
          onPress={() => void confirm()}
          busy={confirming}
          style={wide ? styles.confirmWide : styles.confirm}
          // After the visible words, the task it confirms: a list holds many of these buttons.
          accessibilityLabel={`${TRANSITIONS.confirmTask.label}, ${number}`}
        />
      )}
    </View>
  );
});

const CONFIRMED = actionLook(TRANSITIONS.confirmTask);
const CONFIRM_LOOK = statusButtonLook(CONFIRMED);
/** The status icon's disc. */
const BADGE_SIZE = 24;

function makeCardLooks(colors: SchemeColors) {
  return StyleSheet.create({
    text: { ...BODY_TEXT, color: colors.text },
    number: { color: colors.cardNumber },
    plate: { color: colors.cardPlate },
    cardPlain: { backgroundColor: colors.cardPlain },
    cardFinished: { backgroundColor: colors.cardFinished },
    cardImportant: { backgroundColor: colors.cardImportant },
    cardOld: { backgroundColor: colors.cardOld },
    // More than a grey: a finished card carries a strip in the finished hue at its start.
    finishedStrip: { borderLeftWidth: 6, borderLeftColor: colors.cardFinishedStrip, paddingLeft: 6 },
  });
}

const paletteLooks = new WeakMap<SchemeColors, ReturnType<typeof makeCardLooks>>();

/** The card's colours as styles, made once per palette. */
function cardLooks(colors: SchemeColors): ReturnType<typeof makeCardLooks> {
  let made = paletteLooks.get(colors);
  if (made === undefined) {
    made = makeCardLooks(colors);
    paletteLooks.set(colors, made);
  }
  return made;
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 8, marginVertical: 4, padding: 8, borderRadius: 8, elevation: 1, overflow: 'hidden', gap: 2 },
  cardWide: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  factsWide: { flex: 1, gap: 2 },
  // Wraps rather than cuts: at a large font scale the right cell moves under the left one.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', columnGap: 8 },
  time: { fontSize: 22, lineHeight: 28, fontWeight: 'bold' },
  status: { flexDirection: 'row', alignItems: 'center', gap: 6, marginLeft: 'auto' },
  word: { fontSize: 18, fontWeight: 'bold' },
  left: { flexShrink: 1 },
  bold: { fontWeight: 'bold' },
  // A plate never breaks over two lines.
  plate: { fontWeight: 'bold', flexShrink: 0, marginLeft: 'auto' },
  routeWide: { flexDirection: 'row', gap: 8 },
  address: { flexShrink: 1 },
  destination: { flexDirection: 'row', alignItems: 'flex-start' },
  destinationWide: { flex: 1 },
  arrow: { marginTop: 3, marginRight: 4 },
  confirm: { marginTop: 8, alignSelf: 'stretch' },
  confirmWide: { flexShrink: 0 },
});

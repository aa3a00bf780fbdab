// One task's card: its number and status (word and icon), four rows of facts, and the
// confirm action when it applies. Each fact takes one line, so the card's height is known
// before it is drawn; the card is drawn again only when its record (replaced on every
// change), its place or its waiting mark changes.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { router } from 'expo-router';
import { memo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { formatDate, text } from '../../lib/formats';
import { cardBackground, offersConfirmation, statusWord } from '../../lib/task_card_rules';
import { actionLook, TRANSITIONS } from '../../lib/task_status';
import type { Task } from '../../models/task';
import { useHolders } from '../../providers/holders_context';
import { statusButtonLook, targets, useAppColors, type IconName } from '../../theme';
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
  const confirmed = actionLook(TRANSITIONS.confirmTask);
  const confirmLook = statusButtonLook(confirmed);
  const request = task.request;
  const number = `Tarea No. ${text(task.internalId)}`;
  const startTime = task.startAt ? formatDate(task.startAt, 'h:mm a') : '';
  const word = statusWord(status.name);
  const confirms = offersConfirmation(task, dayOffset);
  const row = [styles.row, { height: rowHeight(fontScale) }];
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
      confirmed = false;
    }
    setConfirming(false);
    if (!confirmed) onConfirmOutcome('failed');
    else if (task.id === null || !tasks.hasQueuedTask(task.id)) onConfirmOutcome('confirmed');
  };

  return (
    // The confirm button sits beside the card's own button, not inside it: one control in another is read as one.
    <View
      ref={card}
      style={[styles.card, { height: cardHeight(confirms, pending, fontScale), backgroundColor: colors[cardBackground(task)] }]}
      testID={`task-card-${text(task.internalId)}`}
    >
      {/* Named by what it shows, in its order, so a driver can call it by what is read on it. */}
      <Pressable onPress={openDetail} accessibilityRole="button">
        <View style={[styles.row, { height: statusRowHeight(fontScale) }]}>
          <Text numberOfLines={1} style={[styles.left, styles.bold, { color: colors.cardNumber }]}>
            {number}
          </Text>
          <View style={styles.status}>
            <StatusBadge icon={status.icon as IconName} look={statusButtonLook(status)} size={BADGE_SIZE} />
            <Text numberOfLines={1} style={[styles.bold, styles.word]}>
              {word}
            </Text>
          </View>
        </View>
        <View>
          <View style={row}>
            <Text numberOfLines={1} style={[styles.left, styles.bold]}>
              {text(request?.customer.name)}
            </Text>
            <Text numberOfLines={1} style={[styles.right, styles.plate, { color: colors.cardPlate }]}>
              {text(task.vehicle?.plate)}
            </Text>
          </View>
          <View style={row}>
            <Text numberOfLines={1} style={styles.left}>
              {startTime}
            </Text>
          </View>
          <View style={row}>
            <Text numberOfLines={1} style={styles.left}>
              {text(task.origin)}
            </Text>
            <MaterialIcons name="arrow-forward" size={16} color={colors.text} aria-hidden />
            <Text numberOfLines={1} style={styles.right}>
              {text(task.destination)}
            </Text>
          </View>
          <View style={row}>
            <Text numberOfLines={1} style={styles.left}>
              {text(request?.contactName)}
            </Text>
            <Text numberOfLines={1} style={styles.right}>
              {text(request?.contactTelephone)}
            </Text>
          </View>
          {pending && (
            <View style={row}>
              <PendingMark color={colors.text} />
            </View>
          )}
        </View>
      </Pressable>
      {confirms && (
        <Button
          mode="contained"
          icon={confirmed.icon}
          buttonColor={confirmLook.fill}
          textColor={confirmLook.text}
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

const styles = StyleSheet.create({
  card: { marginHorizontal: 8, marginVertical: CARD_MARGIN, padding: 8, borderRadius: 8, elevation: 1, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  left: { flexShrink: 1, marginRight: 8, lineHeight: CARD_LINE },
  right: { flexShrink: 1, textAlign: 'right', marginLeft: 'auto', lineHeight: CARD_LINE },
  bold: { fontWeight: 'bold' },
  status: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 0, marginLeft: 'auto' },
  word: { lineHeight: CARD_LINE },
  // A plate never breaks over two lines.
  plate: { fontWeight: 'bold', flexShrink: 0 },
  confirm: { marginTop: 8, alignSelf: 'stretch' },
});

// One task's card: status icon, four rows of facts, and the confirm action when it applies.
// Each fact takes one line, so the card's height is known before it is drawn; the card is
// drawn again only when its record (replaced on every change), its place or its waiting mark changes.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { router } from 'expo-router';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { formatDate, text } from '../../lib/formats';
import { cssColor } from '../../lib/css_color';
import { cardBackground, offersConfirmation, spokenStatus } from '../../lib/task_card_rules';
import { actionLook, TRANSITIONS } from '../../lib/task_status';
import type { Task } from '../../models/task';
import { useHolders } from '../../providers/holders_context';
import { statusButtonLook, targets, useAppColors, useIconColor, type IconName } from '../../theme';
import { CARD_LINE, CARD_MARGIN, cardHeight, rowHeight } from './task_card_layout';
import { PENDING_TEXT, PendingMark } from './pending_mark';

export interface TaskItemProps {
  task: Task;
  index: number;
  /** Whether an action of the task waits to be sent. */
  pending: boolean;
  dayOffset: number;
  fontScale: number;
}

export const TaskItem = memo(function TaskItem({ task, index, pending, dayOffset, fontScale }: TaskItemProps) {
  const { tasks } = useHolders();
  const colors = useAppColors();
  const icon = useIconColor();
  const status = tasks.getStatusAttributesFromTask(task);
  const confirmed = actionLook(TRANSITIONS.confirmTask);
  const confirmLook = statusButtonLook(confirmed);
  const request = task.request;
  const number = `Tarea No. ${text(task.internalId)}`;
  const startTime = task.startAt ? formatDate(task.startAt, 'h:mm a') : '';
  const statusText = spokenStatus(status.name);
  const confirms = offersConfirmation(task, dayOffset);
  const row = [styles.row, { height: rowHeight(fontScale) }];
  const [confirming, setConfirming] = useState(false);

  const openDetail = () => {
    router.push({ pathname: '/task-detail', params: { id: text(task.id), index: String(index) } });
  };
  const confirm = async () => {
    setConfirming(true);
    try {
      await tasks.confirmTask(text(task.id));
    } catch {
      // The card redraws from the holder; a failed confirmation simply leaves it as it was.
    }
    setConfirming(false);
  };

  return (
    // The confirm button sits beside the card's own button, not inside it: one control in another is read as one.
    <View
      style={[styles.card, { height: cardHeight(confirms, pending, fontScale), backgroundColor: colors[cardBackground(task)] }]}
      testID={`task-card-${text(task.internalId)}`}
    >
      <Pressable
        onPress={openDetail}
        accessibilityRole="button"
        accessibilityLabel={[number, statusText, pending && PENDING_TEXT, startTime, text(request?.customer.name)].filter(Boolean).join(', ')}
        style={styles.content}
      >
        <View style={styles.icon}>
          <MaterialIcons
            name={status.icon as IconName}
            size={36}
            color={icon(cssColor(status.color))}
            accessibilityRole="image"
            accessibilityLabel={statusText}
          />
        </View>
        <View style={styles.rows}>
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
            <Text numberOfLines={1} style={[styles.right, styles.bold, { color: colors.cardNumber }]}>
              {number}
            </Text>
          </View>
          <View style={row}>
            <Text numberOfLines={1} style={styles.left}>
              {text(task.origin)}
            </Text>
            <MaterialIcons name="arrow-forward" size={16} color={colors.text} />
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
  content: { flexDirection: 'row', alignItems: 'center' },
  icon: { width: 48, alignItems: 'center' },
  rows: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  left: { flexShrink: 1, marginRight: 8, lineHeight: CARD_LINE },
  right: { flexShrink: 1, textAlign: 'right', marginLeft: 'auto', lineHeight: CARD_LINE },
  bold: { fontWeight: 'bold' },
  // A plate never breaks over two lines.
  plate: { fontWeight: 'bold', flexShrink: 0 },
  confirm: { marginTop: 8, alignSelf: 'stretch' },
});

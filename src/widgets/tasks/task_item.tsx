// One task's card: status icon, four rows of facts, and the confirm action when it applies.
import { MaterialIcons } from '@expo/vector-icons';
import { router } from 'expo-router';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { formatDate } from '../../lib/formats';
import { cardBackground, offersConfirmation } from '../../lib/task_card_rules';
import { actionLook, TRANSITIONS } from '../../lib/task_status';
import type { Task } from '../../models/task';
import { useHolders } from '../../providers/holders_context';
import { cssColor } from '../../lib/css_color';
import { colors } from '../../theme';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

function text(value: string | number | null | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

export function TaskItem({ task, index }: { task: Task; index: number }) {
  const { tasks } = useHolders();
  const status = tasks.getStatusAttributesFromTask(task);
  const confirmed = actionLook(TRANSITIONS.confirmTask);
  const request = task.request;
  const number = `Tarea No. ${text(task.internalId)}`;

  const openDetail = () => {
    router.push({ pathname: '/task-detail', params: { id: text(task.id), index: String(index) } });
  };
  const confirm = async () => {
    try {
      await tasks.confirmTask(text(task.id));
    } catch {
      // The card redraws from the holder; a failed confirmation simply leaves it as it was.
    }
  };

  return (
    <Pressable
      onPress={openDetail}
      accessibilityRole="button"
      accessibilityLabel={`${number}, ${text(request?.customer.name)}`}
      style={[styles.card, { backgroundColor: cssColor(cardBackground(task)) }]}
    >
      <View style={styles.content}>
        <View style={styles.icon}>
          <MaterialIcons name={status.icon as IconName} size={36} color={cssColor(status.color)} />
        </View>
        <View style={styles.rows}>
          <View style={styles.row}>
            <Text style={[styles.left, styles.bold]}>{text(request?.customer.name)}</Text>
            <Text style={[styles.right, styles.bold, { color: colors.secondary }]}>{text(task.vehicle?.plate)}</Text>
          </View>
          <View style={styles.row}>
            <Text style={styles.left}>{task.startAt ? formatDate(task.startAt, 'h:mm a') : ''}</Text>
            <Text style={[styles.right, styles.bold, { color: colors.primary }]}>{number}</Text>
          </View>
          <View style={styles.row}>
            <Text style={styles.left}>{text(task.origin)}</Text>
            <MaterialIcons name="arrow-forward" size={16} />
            <Text style={styles.right}>{text(task.destination)}</Text>
          </View>
          <View style={styles.row}>
            <Text style={styles.left}>{text(request?.contactName)}</Text>
            <Text style={styles.right}>{text(request?.contactTelephone)}</Text>
          </View>
        </View>
      </View>
      {offersConfirmation(task, tasks.dayOffset) && (
        <Button
          mode="contained"
          icon={confirmed.icon}
          buttonColor={cssColor(confirmed.color)}
          textColor={cssColor(confirmed.textColor)}
          onPress={confirm}
          style={styles.confirm}
        >
          {TRANSITIONS.confirmTask.label}
        </Button>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 8, marginVertical: 4, padding: 8, borderRadius: 8, elevation: 1 },
  content: { flexDirection: 'row', alignItems: 'center' },
  icon: { width: 48, alignItems: 'center' },
  rows: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 1 },
  left: { flexShrink: 1, marginRight: 8 },
  right: { flexShrink: 1, textAlign: 'right', marginLeft: 'auto' },
  bold: { fontWeight: 'bold' },
  confirm: { marginTop: 8, alignSelf: 'stretch' },
});

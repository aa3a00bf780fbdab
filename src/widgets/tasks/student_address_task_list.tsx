// The collapsible list of a school task's stops.
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { List } from 'react-native-paper';

import { readRoleName } from '../../lib/claims';
import type { SchoolSchedule } from '../../models/schoolSchedule';
import type { StudentAddressTask } from '../../models/studentAddressTask';
import type { Task } from '../../models/task';
import { useHolders } from '../../providers/holders_context';
import { StudentAddressTaskItem } from './student_address_task_item';

export function StudentAddressTaskList({
  stops,
  schedule,
  task,
  marginTime,
}: {
  stops: StudentAddressTask[];
  schedule: SchoolSchedule;
  task: Task;
  /** Whole seconds an undo stays offered after a stop action. */
  marginTime: number;
}) {
  const { auth } = useHolders();
  const [expanded, setExpanded] = useState(() => readRoleName(auth.sessionClaims) !== 'provider');
  return (
    <List.Accordion
      title="Listado de Estudiantes"
      titleStyle={styles.title}
      expanded={expanded}
      onPress={() => setExpanded((open) => !open)}
      // The library's own chevron is drawn from a font the app does not package.
      right={({ isExpanded }) => <List.Icon icon={isExpanded ? 'expand-less' : 'expand-more'} />}
    >
      {stops.map((stop, index) => (
        <StudentAddressTaskItem key={stop.id} stop={stop} schedule={schedule} task={task} index={index} marginTime={marginTime} />
      ))}
    </List.Accordion>
  );
}

const styles = StyleSheet.create({
  title: { fontWeight: 'bold' },
});

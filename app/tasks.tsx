import { TasksScreen } from '../src/screens/tasks/tasks_screen';

export default TasksScreen;

import { Navigator } from './app/shell/Navigator';

export default function App() {
  return <Navigator />;
}

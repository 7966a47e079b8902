import { RoutePlaceholder } from '../components/RoutePlaceholder';

export default function Library() {
  return <RoutePlaceholder name="Library" />;
}

/*
 * Renders the shared route placeholder under the name Home, without state.
 */
import { RoutePlaceholder } from '../components/RoutePlaceholder';

export default function Home() {
  return <RoutePlaceholder name="Home" />;
}

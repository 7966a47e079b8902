/*
 * Renders the shared route placeholder with the name AppCantOpen.
 */
import { RoutePlaceholder } from '../components/RoutePlaceholder';

export default function AppCantOpen() {
  return <RoutePlaceholder name="AppCantOpen" />;
}

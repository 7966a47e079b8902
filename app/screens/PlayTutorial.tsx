/*
 * Renders the route placeholder under the name PlayTutorial, nothing more.
 */
import { RoutePlaceholder } from '../components/RoutePlaceholder';

export default function PlayTutorial() {
  return <RoutePlaceholder name="PlayTutorial" />;
}

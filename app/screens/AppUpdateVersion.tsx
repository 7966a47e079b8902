/*
 * Renders the shared route placeholder with the name AppUpdateVersion.
 */
import { RoutePlaceholder } from '../components/RoutePlaceholder';

export default function AppUpdateVersion() {
  return <RoutePlaceholder name="AppUpdateVersion" />;
}

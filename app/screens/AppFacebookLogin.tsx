/*
 * Renders the shared route placeholder with the name AppFacebookLogin.
 */
import { RoutePlaceholder } from '../components/RoutePlaceholder';

export default function AppFacebookLogin() {
  return <RoutePlaceholder name="AppFacebookLogin" />;
}

// The start-up module. The style sheets go first, alone, so that every sheet is attached before
// any other module (and the markup it builds) is loaded.
import { css_loader } from './css_loader';

new css_loader().load_css();
void import('./start_up').then(({ StartUp }) => new StartUp().run());

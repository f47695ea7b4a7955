import { useEffect, useRef } from 'react';
import { css } from '../constants.ts';
import { ChannelResources } from '../controller/channel_resources.ts';
import { PasswordController } from '../controller/password_controller.ts';
import { ProxyController } from '../controller/proxy_controller.ts';
import { TypeResources } from '../controller/type_resource.ts';
import { useNavigator, usePage } from '../ui/navigator.tsx';
import { useAppScope } from './app_scope.tsx';
import { routeAtStart } from './gate_routing.ts';
import { GateDots } from './gate_dots.tsx';
import { PasswordScreen } from './password_screen.tsx';
import { TypeScreen } from './type_screen.tsx';

/**
 * The first screen of every run: an animation while it decides where the user
 * goes. It stays for good while a proxy or VPN is active or the service cannot
 * be asked.
 */
export function LoadingScreen() {
  const scope = useAppScope();
  const { services } = scope;
  const navigator = useNavigator();
  const page = usePage();
  const started = useRef(false);

  useEffect(() => {
    // Once per screen, even when the effect is run again for the same screen.
    if (started.current) return;
    started.current = true;
    // The favourites are read and decoded on the device while the gate asks the service, so the grid's
    // first lookups answer from memory. A store that cannot be read is the lookups' own failure.
    scope.appProvider.searchChannel(0n).catch(() => undefined);
    const passwords = new PasswordController(services.platform.http, services.apiBaseUrl, services.platform.credentials);
    routeAtStart({
      checkProxy: () => ProxyController.checkProxy(services.platform.network),
      rememberedPassword: () => passwords.rememberedPassword(),
      servicePassword: () => passwords.password(),
      isActive: () => page.isActive(),
    }).then(
      (route) => {
        if (route === 'types') {
          // The lists go out now rather than after the screen change and the
          // category screen's privacy check; that screen still shows them only
          // once its check allows it.
          const { http } = services.platform;
          const typeId = scope.appProvider.selectedTypeId;
          scope.catalogueAhead.start(typeId, () => ({
            channels: new ChannelResources(http, services.apiBaseUrl).fetchChannels(typeId),
            types: new TypeResources(http, services.apiBaseUrl).fetchTypes(),
          }));
          navigator.replace({ render: () => <TypeScreen /> });
        } else if (route === 'password') navigator.replace({ render: () => <PasswordScreen /> });
      },
      () => {
        // Ignored on purpose: an unreachable service, an answer that is not
        // text or a privacy check that cannot answer leaves the animation on
        // screen. There is no retry and nothing to show.
      },
    );
  }, [scope, services, navigator, page]);

  return (
    <div style={{ position: 'absolute', inset: 0, background: css.background, display: 'grid', placeItems: 'center' }}>
      <GateDots />
    </div>
  );
}

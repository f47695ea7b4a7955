// The bare page: one Shaka player with its defaults; "Next" loads the next
// address. With `preload`, the next address is preloaded (Shaka's own
// preload()) while the current one plays, which shows what preloading can
// reach on this engine.
/* global shaka */
(() => {
  const video = document.querySelector('video');
  const errors = [];
  let player;
  let urls = [];
  let index = 0;
  let preloadNext = false;
  let preloaded; // { index, manager: Promise<PreloadManager | null> }

  const note = (error) => errors.push(String(error && error.code !== undefined ? `shaka ${error.code}` : error));

  const startPreload = () => {
    if (!preloadNext || index + 1 >= urls.length) return;
    const next = index + 1;
    if (preloaded && preloaded.index === next) return;
    preloaded = { index: next, manager: player.preload(urls[next]).catch((e) => (note(e), null)) };
  };

  const play = async (at) => {
    index = at;
    let source = urls[at];
    if (preloaded && preloaded.index === at) {
      const manager = await preloaded.manager;
      preloaded = undefined;
      if (manager) source = manager;
    }
    try {
      await player.load(source);
    } catch (error) {
      // A load cut short by the next press is not a failure.
      if (!(error && error.code === shaka.util.Error.Code.LOAD_INTERRUPTED)) note(error);
      return;
    }
    startPreload();
  };

  document.getElementById('next').addEventListener('click', () => {
    if (index + 1 < urls.length) void play(index + 1);
  });

  window.bareStart = async (list, withPreload) => {
    shaka.polyfill.installAll();
    urls = list;
    preloadNext = withPreload;
    player = new shaka.Player();
    player.addEventListener('error', (event) => note(event.detail));
    await player.attach(video);
    await play(0);
  };
  window.bareErrors = () => [...errors];
})();

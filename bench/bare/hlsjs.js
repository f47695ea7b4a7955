// The bare hls.js page: one Hls instance with its defaults attached to the
// element once; "Next" loads the next address (hls.js gives the element a new
// MediaSource for it). hls.js has no preload of its own: this page is cold.
/* global Hls */
(() => {
  const video = document.querySelector('video');
  const errors = [];
  let hls;
  let urls = [];
  let index = 0;

  const play = (at) => {
    index = at;
    hls.loadSource(urls[at]);
  };

  document.getElementById('next').addEventListener('click', () => {
    if (index + 1 < urls.length) play(index + 1);
  });

  window.bareStart = async (list) => {
    urls = list;
    hls = new Hls();
    hls.on(Hls.Events.ERROR, (_event, data) => {
      if (data.fatal) errors.push(`hls.js ${data.type} ${data.details}`);
    });
    hls.attachMedia(video);
    play(0);
  };
  window.bareErrors = () => [...errors];
})();

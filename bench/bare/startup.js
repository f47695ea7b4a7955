// The reference start-up: fetch the channel list, parse it, draw the tiles
// that fit on the screen. The api address comes in the query (?api=...).
(async () => {
  const api = new URLSearchParams(location.search).get('api');
  const answer = await fetch(`${api}/channels`);
  const body = await answer.json();
  const channels = Array.isArray(body) ? body : body.data;
  const columns = Math.max(1, Math.trunc(window.innerWidth / 145));
  const rows = Math.ceil(window.innerHeight / 155) + 1;
  const grid = document.getElementById('grid');
  const fragment = document.createDocumentFragment();
  channels.slice(0, columns * rows).forEach((channel, position) => {
    const cell = document.createElement('div');
    cell.dataset.position = String(position);
    const tile = document.createElement('div');
    tile.className = 'tile';
    tile.setAttribute('role', 'button');
    tile.setAttribute('aria-label', channel.name);
    const img = document.createElement('img');
    img.src = channel.img;
    img.alt = '';
    const name = document.createElement('span');
    name.textContent = channel.name;
    tile.append(img, name);
    cell.append(tile);
    fragment.append(cell);
  });
  grid.append(fragment);
})();

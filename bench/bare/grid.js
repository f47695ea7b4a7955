// A plain grid with the same tile look, rows built only near the view, the
// focus moved by the arrows and the focused row eased to the middle in 140 ms.
// ?api=<service api>&favorites=<every nth channel is a favourite>
(async () => {
  const params = new URLSearchParams(location.search);
  const api = params.get('api');
  const favoriteEvery = Number(params.get('favorites') || 10);
  // shadow=0 draws the names without their blurred shadow, to weigh what it costs.
  if (params.get('shadow') === '0') document.body.classList.add('no-shadow');
  const body = await (await fetch(`${api}/channels`)).json();
  const channels = Array.isArray(body) ? body : body.data;

  const grid = document.getElementById('grid');
  const space = document.getElementById('space');
  const columns = Math.max(1, Math.trunc(window.innerWidth / 145));
  const gap = 10;
  const inset = 10;
  const cell = (grid.clientWidth - 2 * inset - gap * (columns - 1)) / columns;
  const rowHeight = cell + gap;
  const rowCount = Math.ceil(channels.length / columns);
  space.style.height = `${rowCount * rowHeight + inset}px`;
  const heart =
    '<svg class="heart" viewBox="0 0 24 24"><path d="M12 21.35l-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54L12 21.35z"/></svg>';

  let focused = 0;
  const built = new Map();

  const makeCell = (position) => {
    const channel = channels[position];
    const element = document.createElement('div');
    element.className = 'cell';
    element.dataset.position = String(position);
    const row = Math.floor(position / columns);
    const column = position % columns;
    element.style.cssText = `top:${inset + row * rowHeight}px;left:${inset + column * (cell + gap)}px;width:${cell}px;height:${cell}px`;
    const tile = document.createElement('div');
    tile.className = position === focused ? 'tile focused' : 'tile';
    tile.setAttribute('role', 'button');
    tile.setAttribute('aria-label', channel.name);
    tile.dataset.focused = String(position === focused);
    const img = document.createElement('img');
    img.className = 'layer';
    img.src = channel.img;
    img.alt = '';
    const tint = document.createElement('div');
    tint.className = 'layer tint';
    const name = document.createElement('div');
    name.className = 'name';
    name.textContent = channel.name;
    tile.append(img);
    if (position % favoriteEvery === 0) tile.insertAdjacentHTML('beforeend', heart);
    tile.append(tint, name);
    element.append(tile);
    return element;
  };

  const render = () => {
    const first = Math.max(0, Math.floor(grid.scrollTop / rowHeight) - 2);
    const last = Math.min(rowCount - 1, Math.ceil((grid.scrollTop + grid.clientHeight) / rowHeight) + 2);
    const wanted = new Set();
    for (let row = first; row <= last; row += 1) {
      for (let c = 0; c < columns; c += 1) {
        const position = row * columns + c;
        if (position >= channels.length) break;
        wanted.add(position);
        if (!built.has(position)) {
          const element = makeCell(position);
          built.set(position, element);
          space.append(element);
        }
      }
    }
    for (const [position, element] of built) {
      if (!wanted.has(position)) {
        element.remove();
        built.delete(position);
      }
    }
  };

  const setFocus = (position) => {
    const old = built.get(focused)?.firstChild;
    if (old) {
      old.className = 'tile';
      old.dataset.focused = 'false';
    }
    focused = position;
    const now = built.get(focused)?.firstChild;
    if (now) {
      now.className = 'tile focused';
      now.dataset.focused = 'true';
    }
  };

  let frame;
  const scrollToMiddle = (position) => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    const row = Math.floor(position / columns);
    const max = grid.scrollHeight - grid.clientHeight;
    const goal = Math.min(max, Math.max(0, inset + row * rowHeight + cell / 2 - grid.clientHeight / 2));
    const from = grid.scrollTop;
    const startedAt = performance.now();
    const step = (now) => {
      const t = Math.min(1, Math.max(0, (now - startedAt) / 140));
      grid.scrollTop = from + (goal - from) * (1 - (1 - t) ** 3);
      frame = t < 1 ? requestAnimationFrame(step) : undefined;
    };
    frame = requestAnimationFrame(step);
  };

  const moves = { ArrowDown: columns, ArrowUp: -columns, ArrowRight: 1, ArrowLeft: -1 };
  document.addEventListener('keydown', (event) => {
    const move = moves[event.key];
    if (move === undefined) return;
    event.preventDefault();
    const n = channels.length;
    setFocus((((focused + move) % n) + n) % n);
    scrollToMiddle(focused);
  });
  grid.addEventListener('scroll', render, { passive: true });
  render();
})();

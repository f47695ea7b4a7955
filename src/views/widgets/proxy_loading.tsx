import { css } from '../../constants.ts';

/**
 * The refusal shown while a proxy or a VPN is active: a dark page with one
 * word in the middle, no bar, no buttons, no keys.
 */
export function CatLoading() {
  return (
    <div
      data-testid="cat-loading"
      style={{
        position: 'absolute',
        inset: 0,
        background: css.background,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <span>Erorr</span>
    </div>
  );
}

import { useEffect, useRef, useState, type CSSProperties } from 'react';
import * as Select from '@radix-ui/react-select';
import type { TypeModel } from '../../model/type_model.ts';
import { ArrowDropDownIcon } from '../icons.tsx';
import { ThreeBounce } from './loading_animations.tsx';
import type { DropdownRegistry } from './dropdown_registry.ts';
import './category_menu.css';
import { useLatest } from '../../ui/use_latest.ts';

export interface CategoryMenuProps {
  types: readonly TypeModel[];
  /** The chosen category's id as decimal text; "0" (all channels) usually matches no item. */
  selectedTypeId: string;
  /** Called for every choice, the current category included. */
  onChoose(typeId: string): void;
  /** Called when the list closes, chosen or not, so the screen can take its keys back. */
  onClosed(): void;
  dropdown: DropdownRegistry;
}

interface ListPlace {
  top: number;
  right: number;
  maxHeight: number;
}

/** Below the button, right edges aligned, in the bar's own layout units. */
function listPlaceOf(trigger: HTMLElement | null): ListPlace | undefined {
  const bar = trigger?.offsetParent;
  if (!trigger || !(bar instanceof HTMLElement)) return undefined;
  const top = trigger.offsetTop + trigger.offsetHeight;
  const screenHeight = bar.offsetParent instanceof HTMLElement ? bar.offsetParent.clientHeight : bar.clientHeight;
  return {
    top,
    right: bar.clientWidth - (trigger.offsetLeft + trigger.offsetWidth),
    maxHeight: Math.max(48, screenHeight - top - 8),
  };
}

// The category chosen last through a menu. Choosing replaces the screen, and
// the fresh screen fetches its own list: meanwhile its menu already knows the
// chosen category's label and shows it beside the waiting animation.
let lastChoice: { id: string; name: string } | undefined;

/** @internal forgets the last choice (tests). */
export function forgetCategoryChoice(): void {
  lastChoice = undefined;
}

/**
 * The category drop-down: the three-bounce while there is no category (with
 * the label of the category just chosen, when it was chosen here); then the
 * chosen category's label (none when nothing matches) and the arrow, opened
 * by a tap or by the remote's menu keys through the registry.
 */
export function CategoryMenu(props: CategoryMenuProps) {
  if (props.types.length === 0) {
    const label = lastChoice?.id === props.selectedTypeId ? lastChoice.name : undefined;
    return (
      <div
        className={label === undefined ? 'category-menu-slot' : 'category-menu-slot category-menu-slot-labelled'}
        data-testid="category-menu-waiting"
      >
        {label === undefined ? null : <span className="category-menu-label">{label}</span>}
        <ThreeBounce className={label === undefined ? undefined : 'category-menu-waiting-mark'} />
      </div>
    );
  }
  return <CategoryDropdown {...props} />;
}

function CategoryDropdown({ types, selectedTypeId, onChoose, onClosed, dropdown }: CategoryMenuProps) {
  const [open, setOpen] = useState(false);
  const [place, setPlace] = useState<ListPlace | undefined>(undefined);
  const [layer, setLayer] = useState<HTMLElement | null>(null);
  const trigger = useRef<HTMLButtonElement>(null);
  const changeOpen = (next: boolean) => {
    if (next) setPlace(listPlaceOf(trigger.current));
    setOpen(next);
  };
  const latestChangeOpen = useLatest(changeOpen);
  useEffect(() => dropdown.register(() => latestChangeOpen.current(true)), [dropdown, latestChangeOpen]);
  const selected = types.find((type) => type.id.toString() === selectedTypeId);
  const choose = (typeId: string) => {
    const chosen = types.find((type) => type.id.toString() === typeId);
    if (chosen) lastChoice = { id: typeId, name: chosen.name };
    onChoose(typeId);
  };
  // The list is placed from layout offsets, not from the window's coordinates,
  // so it stands under its button even when the whole app is drawn turned.
  const layerStyle = place
    ? ({ '--menu-top': `${place.top}px`, '--menu-right': `${place.right}px`, '--menu-max-height': `${place.maxHeight}px` } as CSSProperties)
    : undefined;
  return (
    // The list's own value stays empty so that choosing the current category is
    // a change too: every choice replaces the screen.
    <Select.Root value="" onValueChange={choose} open={open} onOpenChange={changeOpen}>
      <Select.Trigger ref={trigger} className="category-menu-trigger" aria-label="Category" data-testid="category-menu">
        <span className="category-menu-label">{selected?.name ?? ''}</span>
        <ArrowDropDownIcon className="category-menu-arrow" size={24} color="#ffffff" />
      </Select.Trigger>
      <div ref={setLayer} className="category-menu-layer" style={layerStyle} />
      {layer ? (
        <Select.Portal container={layer}>
          <Select.Content
            className="category-menu-content"
            position="popper"
            sideOffset={0}
            onCloseAutoFocus={(event) => {
              // The screen's own element takes the keys back, not the menu's button.
              event.preventDefault();
              onClosed();
            }}
          >
            <Select.Viewport>
              {types.map((type) => (
                <Select.Item key={type.id.toString()} value={type.id.toString()} className="category-menu-item">
                  <Select.ItemText>{type.name}</Select.ItemText>
                </Select.Item>
              ))}
            </Select.Viewport>
          </Select.Content>
        </Select.Portal>
      ) : null}
    </Select.Root>
  );
}

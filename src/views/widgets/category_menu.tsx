import { useEffect, useState } from 'react';
import * as Select from '@radix-ui/react-select';
import type { TypeModel } from '../../model/type_model.ts';
import { ArrowDropDownIcon } from '../icons.tsx';
import { ThreeBounce } from './loading_animations.tsx';
import type { DropdownRegistry } from './dropdown_registry.ts';
import './category_menu.css';

export interface CategoryMenuProps {
  types: readonly TypeModel[];
  /** The chosen category's id as decimal text; "0" (all channels) usually matches no item. */
  selectedTypeId: string;
  /** Called for every choice, the current category included. */
  onChoose(typeId: string): void;
  /** Called when the list closes, chosen or not, so the screen can take its keys back. */
  onClosed(): void;
  dropdown: DropdownRegistry;
  /** Where the open list is drawn: inside the screen's page, so it turns and hides with it. */
  portalHost: HTMLElement | null;
}

/**
 * The category drop-down: the three-bounce while there is no category; then
 * the chosen category's label (none when nothing matches) and the arrow,
 * opened by a tap or by the remote's menu keys through the registry.
 */
export function CategoryMenu(props: CategoryMenuProps) {
  if (props.types.length === 0) {
    return (
      <div className="category-menu-slot" data-testid="category-menu-waiting">
        <ThreeBounce />
      </div>
    );
  }
  return <CategoryDropdown {...props} />;
}

function CategoryDropdown({ types, selectedTypeId, onChoose, onClosed, dropdown, portalHost }: CategoryMenuProps) {
  const [open, setOpen] = useState(false);
  useEffect(() => dropdown.register(() => setOpen(true)), [dropdown]);
  const selected = types.find((type) => type.id.toString() === selectedTypeId);
  return (
    // The list's own value stays empty so that choosing the current category is
    // a change too: every choice replaces the screen.
    <Select.Root value="" onValueChange={onChoose} open={open} onOpenChange={setOpen}>
      <Select.Trigger className="category-menu-trigger" aria-label="Category" data-testid="category-menu">
        <span className="category-menu-label">{selected?.name ?? ''}</span>
        <ArrowDropDownIcon className="category-menu-arrow" size={24} color="#ffffff" />
      </Select.Trigger>
      <Select.Portal container={portalHost ?? undefined}>
        <Select.Content
          className="category-menu-content"
          position="popper"
          sideOffset={0}
          collisionPadding={8}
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
    </Select.Root>
  );
}

// A plan row's menu (edit, delete): it stands in the floating layer beside its button, takes the
// focus while open and gives it back when it closes.
import { useEffect, useRef, useState, type RefObject } from 'react';

import { TvrIcon } from '../../design_system/icons/tvr_icon';
import { useTr } from '../../design_system/language/tvr_language_scope';
import { TvrFloatingPortal } from '../../design_system/overlay/tvr_floating_layer';
import { TvrTooltip } from '../../design_system/overlay/tvr_tooltip';
import { PlanIcons } from './plan_icons';

interface MenuPlace {
  readonly right: number;
  readonly top?: number;
  readonly bottom?: number;
}

/** Where the menu stands for its button: below it, or above it where the screen has no room below. */
function menuPlaceFor(button: HTMLElement): MenuPlace {
  const box = button.getBoundingClientRect();
  const right = document.documentElement.clientWidth - box.right;
  return window.innerHeight - box.bottom < 120
    ? { right, bottom: window.innerHeight - box.top }
    : { right, top: box.bottom };
}

const samePlace = (a: MenuPlace, b: MenuPlace) =>
  Math.abs(a.right - b.right) < 0.5 &&
  Math.abs((a.top ?? -1) - (b.top ?? -1)) < 0.5 &&
  Math.abs((a.bottom ?? -1) - (b.bottom ?? -1)) < 0.5;

/** While the menu is open: its first item takes the focus; a tap outside, a scroll or a resize closes it. */
function useMenuDismissal(
  open: MenuPlace | null,
  close: () => void,
  button: RefObject<HTMLButtonElement | null>,
  menu: RefObject<HTMLDivElement | null>,
) {
  useEffect(() => {
    if (open === null) return;
    menu.current?.querySelector<HTMLButtonElement>('button')?.focus();
    const onPointer = (event: PointerEvent) => {
      if (
        event.target instanceof Node &&
        !menu.current?.contains(event.target) &&
        !button.current?.contains(event.target)
      ) {
        close();
      }
    };
    // The menu stands in the floating layer at a fixed place: a scroll that moves its button
    // closes it. A scroll event can arrive a frame late, after the menu opened (a keyboard focus
    // that scrolled the button into view just before Enter), and finds the button where the menu
    // was placed: that one leaves it open.
    const onScroll = (event: Event) => {
      if (event.target instanceof Node && menu.current?.contains(event.target)) return;
      const anchor = button.current;
      if (anchor === null || !samePlace(menuPlaceFor(anchor), open)) close();
    };
    document.addEventListener('pointerdown', onPointer);
    window.addEventListener('scroll', onScroll, true);
    window.addEventListener('resize', close);
    return () => {
      document.removeEventListener('pointerdown', onPointer);
      window.removeEventListener('scroll', onScroll, true);
      window.removeEventListener('resize', close);
    };
  }, [open, close, button, menu]);
}

export function PlanMenu({ onEdit, onDelete }: { onEdit: () => void; onDelete: () => void }) {
  const tr = useTr();
  const [open, setOpen] = useState<MenuPlace | null>(null);
  const button = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const label = tr('计划操作', 'Plan actions');
  const [close] = useState(() => () => setOpen(null));
  useMenuDismissal(open, close, button, menu);

  const toggle = () => {
    if (open !== null) close();
    else if (button.current !== null) setOpen(menuPlaceFor(button.current));
  };
  const closeMenu = (refocus: boolean) => {
    close();
    if (refocus) button.current?.focus();
  };
  return (
    <span className="tvr-plan-menu">
      <TvrTooltip message={label}>
        <button
          ref={button}
          type="button"
          className="tvr-icon-button tvr-plan-menu-button"
          aria-label={label}
          aria-haspopup="menu"
          aria-expanded={open !== null}
          data-testid="tvr-plan-menu-button"
          onClick={toggle}
        >
          <TvrIcon glyph={PlanIcons.moreHoriz} size={20} />
        </button>
      </TvrTooltip>
      {open !== null ? (
        <TvrFloatingPortal>
          <PlanMenuList
            menu={menu}
            place={open}
            label={label}
            onClose={closeMenu}
            onEdit={onEdit}
            onDelete={onDelete}
          />
        </TvrFloatingPortal>
      ) : null}
    </span>
  );
}

function PlanMenuList({
  menu,
  place,
  label,
  onClose,
  onEdit,
  onDelete,
}: {
  menu: RefObject<HTMLDivElement | null>;
  place: MenuPlace;
  label: string;
  onClose: (refocus: boolean) => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const tr = useTr();
  const choose = (run: () => void) => {
    onClose(true);
    run();
  };
  const item = (testId: string, glyph: (typeof PlanIcons)['edit'], text: string, run: () => void) => (
    <button
      type="button"
      role="menuitem"
      className="tvr-plan-menu-item"
      data-testid={testId}
      onClick={() => choose(run)}
    >
      <TvrIcon glyph={glyph} size={19} />
      {text}
    </button>
  );
  return (
    <div
      ref={menu}
      className="tvr-plan-menu-list"
      style={place}
      role="menu"
      aria-label={label}
      onKeyDown={(event) => {
        const items = [...(menu.current?.querySelectorAll<HTMLButtonElement>('button') ?? [])];
        const index = items.findIndex((entry) => entry === document.activeElement);
        if (event.key === 'Escape') {
          event.stopPropagation();
          onClose(true);
        } else if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
          event.preventDefault();
          const step = event.key === 'ArrowDown' ? 1 : items.length - 1;
          items[(index + step) % items.length]?.focus();
        } else if (event.key === 'Tab') {
          onClose(false);
        }
      }}
    >
      {item('tvr-plan-menu-edit', PlanIcons.edit, tr('编辑', 'Edit'), onEdit)}
      {item('tvr-plan-menu-delete', PlanIcons.delete, tr('删除', 'Delete'), onDelete)}
    </div>
  );
}

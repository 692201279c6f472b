import { cloneElement, useRef, useState, type FocusEvent, type MouseEvent, type ReactElement } from 'react';
import Tooltip from '@mui/material/Tooltip';

interface ActionChildProps {
  onClick?: (event: MouseEvent<HTMLElement>) => void;
  onMouseLeave?: (event: MouseEvent<HTMLElement>) => void;
  onBlur?: (event: FocusEvent<HTMLElement>) => void;
}

/**
 * The tooltip of a button that does something: it names the button on hover, focus and long press, and
 * goes away when the button is pressed. Left open, a tooltip would stay over the page the press opened
 * (the pressed button's page is only hidden, so the pointer never leaves it) or over the sheet it shows;
 * it shows again once the pointer has left the button and come back, or the focus has moved on.
 */
export function ActionTooltip({
  title,
  children,
}: {
  title: string;
  children: ReactElement<ActionChildProps>;
}) {
  const [open, setOpen] = useState(false);
  const pressed = useRef(false);
  const own = children.props;
  const child = cloneElement(children, {
    onClick: (event: MouseEvent<HTMLElement>) => {
      pressed.current = true;
      setOpen(false);
      own.onClick?.(event);
    },
    onMouseLeave: (event: MouseEvent<HTMLElement>) => {
      pressed.current = false;
      own.onMouseLeave?.(event);
    },
    onBlur: (event: FocusEvent<HTMLElement>) => {
      pressed.current = false;
      own.onBlur?.(event);
    },
  });
  return (
    <Tooltip
      title={title}
      open={open}
      onOpen={() => {
        if (!pressed.current) setOpen(true);
      }}
      onClose={() => setOpen(false)}
    >
      {child}
    </Tooltip>
  );
}

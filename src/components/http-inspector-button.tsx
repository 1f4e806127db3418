/*
 * Keeps one open flag and mounts the traffic screen beside the button while it is set. Closing
 * unmounts the screen, so each opening starts again from the list.
 */
import { useState, type CSSProperties } from 'react';
import { Colors, du } from '../styles/design';
import { ThrottledTap } from './throttled-tap';
import { HttpInspectorScreen } from './http-inspector-screen';

/**
 * Stacked at 4000, one below the 4001 of the screen it opens, so the open screen covers the
 * button.
 */
const buttonStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  top: '50%',
  transform: 'translateY(-50%)',
  zIndex: 4000,
  width: du(40),
  height: du(40),
  padding: 0,
  border: 'none',
  borderRadius: '50%',
  background: Colors.accent,
  boxShadow: '0 0 6px rgba(0, 0, 0, 0.5)',
  cursor: 'pointer',
};

/** The development builds' round button at the left edge that opens the HTTP traffic screen. */
export function HttpInspectorButton() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <ThrottledTap
        className="vl-hit"
        style={buttonStyle}
        ariaLabel="HTTP inspector"
        onTap={() => setOpen(true)}
      >
        {null}
      </ThrottledTap>
      {open && <HttpInspectorScreen onClose={() => setOpen(false)} />}
    </>
  );
}

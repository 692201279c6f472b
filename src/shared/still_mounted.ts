import { useEffect, useRef, type RefObject } from 'react';

/**
 * A ref that reads true while the calling component is mounted and false once it is gone: an answer that
 * arrives after the component left checks it before it touches the component's state.
 */
export function useStillMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

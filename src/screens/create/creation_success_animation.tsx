import Box from '@mui/material/Box';
import { useLottieLight } from 'lottie-react';
import animation from '../../assets/animations/success.json';

/** The success mark, played forward once and left on its last frame. */
export function SuccessAnimation(): React.JSX.Element {
  const { setDisplayRef: attachPlayer } = useLottieLight({ src: animation, autoplay: true, loop: false });
  return <Box ref={attachPlayer} data-testid="success-player" sx={{ width: '100%', height: '100%' }} />;
}

// The teacher's pictures on the sign-in page: a drawn stand-in until the character artwork lands.
import placeholder from './login_persona_placeholder.svg';

export const LoginPersonaPictures = {
  /** The large portrait of the wide layout's persona panel. */
  portrait: placeholder,
  /** The round avatar of the compact portrait and the brand mark. */
  avatar: placeholder,
} as const;

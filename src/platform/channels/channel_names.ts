// The names of the native services' channels, as both sides know them.
export const VOICE_WAKE_METHOD_CHANNEL = 'taviro/voice_wake_method';
export const VOICE_WAKE_EVENT_CHANNEL = 'taviro/voice_wake_events';
export const AUDIO_PLAYBACK_CHANNEL = 'taviro/audio_playback';
export const APP_UPDATE_INSTALLER_CHANNEL = 'taviro/app_update_installer';

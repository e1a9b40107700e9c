/** Whether the page offers the Web Speech API's recognition (the browser's own, usually online). */
export function pageHasSpeechRecognition(): boolean {
  return 'SpeechRecognition' in globalThis || 'webkitSpeechRecognition' in globalThis;
}

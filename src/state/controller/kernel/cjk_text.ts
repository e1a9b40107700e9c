// Apart from the answer checks (which load with the signed-in families): the sign-in page's
// error texts need only this one test.

/** Whether the text holds a Chinese character (a UTF-16 unit in the CJK ideograph blocks). */
export function containsCjkText(text: string): boolean {
  return /[\u3400-\u4DBF\u4E00-\u9FFF\uF900-\uFAFF]/.test(text);
}

/** A catalogue text made ready to fill: the same text for the same values. */
export type CompiledMessage = (params?: Record<string, unknown>) => string;

/**
 * The catalogue's texts hold only named placeholders ("Max {maxSize}MB"). A placeholder without a value
 * reads as empty.
 */
export function compilePlaceholders(message: string): CompiledMessage {
  const parts = message.split(/\{\s*(\w+)\s*\}/);
  if (parts.length === 1) return () => message;
  return (params) =>
    parts
      .map((part, index) => {
        if (index % 2 === 0) return part;
        const value = params?.[part];
        return value === undefined || value === null ? '' : String(value);
      })
      .join('');
}

import type { MessageCompiler, MessageContext } from 'vue-i18n';

/**
 * The catalogue's texts hold only named placeholders ("Max {maxSize}MB"), so this small compiler replaces
 * the toolkit's general one (plurals, linked keys, literals), which then stays out of the bundle.
 * A placeholder without a value reads as empty, as with the general compiler.
 */
export const placeholderCompiler: MessageCompiler = (message) => {
  if (typeof message !== 'string') return () => '';
  const parts = message.split(/\{\s*(\w+)\s*\}/);
  if (parts.length === 1) return () => message;
  return (ctx: MessageContext) =>
    parts
      .map((part, index) => {
        if (index % 2 === 0) return part;
        const value: unknown = ctx.named(part);
        return value === undefined || value === null ? '' : String(value);
      })
      .join('');
};

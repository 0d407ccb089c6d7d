/**
 * A section without texts, so flattening the catalogue skips it.
 */
export default {};

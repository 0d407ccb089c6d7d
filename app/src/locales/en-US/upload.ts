/**
 * A section without texts; it contributes only its key.
 */
export default {};

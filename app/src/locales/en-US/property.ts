/**
 * An empty section, unrelated to the property group inside roleSwitch.
 */
export default {};

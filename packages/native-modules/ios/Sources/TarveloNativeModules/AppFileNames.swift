import Foundation

enum AppFileNames {
    /// Cancelled by the partner: the app ends such a pick silently.
    static let cancelled = "106"
    static let failed = "107"

    /// The name a copy is stored under: the document's own name without any folder part.
    static func safeName(_ displayName: String?, fallback: String) -> String {
        let base = (displayName ?? "")
            .components(separatedBy: "/").last?
            .components(separatedBy: "\\").last?
            .trimmingCharacters(in: .whitespaces) ?? ""
        let cleaned = String(base.unicodeScalars.filter { $0.value >= 0x20 })
        return cleaned.isEmpty || cleaned == "." || cleaned == ".." ? fallback : cleaned
    }

    /// Whether `dir` lies inside `root` once both are resolved.
    static func isInside(_ dir: URL, root: URL) -> Bool {
        let target = dir.standardizedFileURL.resolvingSymlinksInPath().path
        let base = root.standardizedFileURL.resolvingSymlinksInPath().path
        return target == base || target.hasPrefix(base + "/")
    }
}

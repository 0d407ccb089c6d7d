package id.tarvelo.nativemodules

import java.io.File

object AppFileNames {
    /** Cancelled by the partner: the app ends such a pick silently. */
    const val CANCELLED = "106"
    const val FAILED = "107"

    /**
     * The name a copy is stored under: the document's own name without any folder part, so a provider's
     * display name such as "../x" cannot place the copy outside the target folder.
     */
    fun safeName(displayName: String?, fallback: String): String {
        val base = displayName.orEmpty().substringAfterLast('/').substringAfterLast('\\').trim()
        val cleaned = base.replace(Regex("[\\u0000-\\u001f]"), "")
        return if (cleaned.isEmpty() || cleaned == "." || cleaned == "..") fallback else cleaned
    }

    /** Whether [dir] lies inside one of the app's own folders. */
    fun isInside(dir: File, roots: List<File>): Boolean {
        val target = dir.canonicalFile
        return roots.any { root ->
            val base = root.canonicalFile
            target == base || target.path.startsWith(base.path + File.separator)
        }
    }
}

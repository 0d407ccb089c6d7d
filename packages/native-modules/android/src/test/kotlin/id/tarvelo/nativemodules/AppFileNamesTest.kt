package id.tarvelo.nativemodules

import java.io.File
import java.nio.file.Files
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Test

class AppFileNamesTest {
    @Test
    fun keepsOnlyTheNameOfTheDocument() {
        val cases = mapOf(
            "plan.pdf" to "plan.pdf",
            "../../shared_prefs/x.xml" to "x.xml",
            "C:\\docs\\lease.docx" to "lease.docx",
            ".." to "fallback",
            "" to "fallback",
            null to "fallback",
            "a\u0000b.txt" to "ab.txt",
        )
        for ((given, expected) in cases) assertEquals("name for $given", expected, AppFileNames.safeName(given, "fallback"))
    }

    @Test
    fun acceptsOnlyFoldersInsideTheAppsOwn() {
        val root = Files.createTempDirectory("files").toFile()
        val inside = File(root, "choose_file").apply { mkdirs() }
        assertTrue(AppFileNames.isInside(inside, listOf(root)))
        assertTrue(AppFileNames.isInside(root, listOf(root)))
        assertFalse(AppFileNames.isInside(File(root, "../elsewhere"), listOf(root)))
        assertFalse(AppFileNames.isInside(File(root.path + "-sibling"), listOf(root)))
    }
}

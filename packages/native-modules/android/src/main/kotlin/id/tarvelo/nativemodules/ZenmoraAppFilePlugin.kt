package id.tarvelo.nativemodules

import android.app.Activity
import android.content.Intent
import android.net.Uri
import android.provider.OpenableColumns
import androidx.activity.result.ActivityResult
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.ActivityCallback
import com.getcapacitor.annotation.CapacitorPlugin
import java.io.File
import java.io.IOException
import kotlinx.coroutines.CoroutineScope
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.SupervisorJob
import kotlinx.coroutines.cancel
import kotlinx.coroutines.launch
import kotlinx.coroutines.withContext

/** Shows the system document chooser and copies the chosen document into one of the app's own folders. */
@CapacitorPlugin(name = "zenmoraAppFile")
class ZenmoraAppFilePlugin : Plugin() {

    private val scope = CoroutineScope(SupervisorJob() + Dispatchers.Main)

    @PluginMethod
    fun pickAppFile(call: PluginCall) {
        val destDir = call.getString("destDir").orEmpty()
        if (destDir.isBlank() || !AppFileNames.isInside(File(destDir), appFolders())) {
            call.reject("The target folder is not one of the app's own folders", AppFileNames.FAILED)
            return
        }
        val intent = Intent(Intent.ACTION_OPEN_DOCUMENT).apply {
            addCategory(Intent.CATEGORY_OPENABLE)
            type = call.getString("mimeType")?.takeIf { it.isNotBlank() } ?: "*/*"
        }
        startActivityForResult(call, intent, "pickResult")
    }

    @ActivityCallback
    fun pickResult(call: PluginCall?, result: ActivityResult) {
        if (call == null) return
        val uri = result.data?.data
        if (result.resultCode != Activity.RESULT_OK || uri == null) {
            call.reject("User cancelled", AppFileNames.CANCELLED)
            return
        }
        val destDir = File(call.getString("destDir").orEmpty())
        scope.launch {
            try {
                call.resolve(withContext(Dispatchers.IO) { copyInto(uri, destDir) })
            } catch (e: IOException) {
                call.reject(e.message ?: "The document could not be copied", AppFileNames.FAILED)
            } catch (e: SecurityException) {
                call.reject(e.message ?: "The document could not be read", AppFileNames.FAILED)
            }
        }
    }

    private fun copyInto(uri: Uri, destDir: File): JSObject {
        val resolver = context.contentResolver
        var displayName: String? = null
        resolver.query(uri, arrayOf(OpenableColumns.DISPLAY_NAME), null, null, null)?.use { cursor ->
            if (cursor.moveToFirst()) displayName = cursor.getString(0)
        }
        val name = AppFileNames.safeName(displayName, "document-${System.currentTimeMillis()}")
        if (!destDir.isDirectory && !destDir.mkdirs()) throw IOException("Cannot create ${destDir.name}")
        val target = File(destDir, name)
        // Written beside the target first, so a failed copy never leaves half a document under its name.
        val partial = File(destDir, "$name.part")
        val input = resolver.openInputStream(uri) ?: throw IOException("The document could not be opened")
        input.use { source -> partial.outputStream().use { sink -> source.copyTo(sink) } }
        if (target.exists()) target.delete()
        if (!partial.renameTo(target)) throw IOException("The copy could not be stored")
        return JSObject().apply {
            put("path", target.absolutePath)
            put("name", name)
            put("size", target.length())
            put("mimeType", resolver.getType(uri) ?: "")
        }
    }

    private fun appFolders(): List<File> =
        listOfNotNull(context.filesDir, context.cacheDir, context.getExternalFilesDir(null), context.externalCacheDir)

    override fun handleOnDestroy() {
        scope.cancel()
        super.handleOnDestroy()
    }
}

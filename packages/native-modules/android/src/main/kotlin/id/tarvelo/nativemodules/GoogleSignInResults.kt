package id.tarvelo.nativemodules

import android.util.Base64
import org.json.JSONObject

/** Failure codes the app tells apart: 105, 101 and 901 let it fall back to the browser sign-in; 106 never does. */
object GoogleSignInCodes {
    /** No Google account or no usable credential on this phone. */
    const val NO_CREDENTIAL = "105"

    /** Credential Manager or Google Play services missing or too old. */
    const val PROVIDER_UNAVAILABLE = "101"

    /** The request itself is wrong (client id, app signature): the browser would fail the same way. */
    const val CONFIGURATION = "106"

    /** The partner closed the account chooser (Google's own code for it); the message says "cancelled". */
    const val CANCELLED = "12501"

    /** Any other failure, reported with its own text. */
    const val FAILED = "100"
}

object GoogleSignInResults {
    /** The `sub` claim of an ID token; the backend verifies the token, this only names the account. */
    fun subjectOf(idToken: String): String {
        val parts = idToken.split('.')
        if (parts.size < 2) return ""
        return try {
            val payload = String(Base64.decode(parts[1], Base64.URL_SAFE or Base64.NO_PADDING or Base64.NO_WRAP))
            JSONObject(payload).optString("sub", "")
        } catch (e: IllegalArgumentException) {
            ""
        } catch (e: org.json.JSONException) {
            ""
        }
    }

    /** The module's failure code for a Credential Manager exception type name. */
    fun codeFor(exceptionType: String): String =
        when (exceptionType) {
            "NoCredentialException" -> GoogleSignInCodes.NO_CREDENTIAL
            "GetCredentialProviderConfigurationException",
            "GetCredentialUnsupportedException" -> GoogleSignInCodes.PROVIDER_UNAVAILABLE
            "GoogleIdTokenParsingException",
            "GetCredentialCustomException" -> GoogleSignInCodes.CONFIGURATION
            else -> GoogleSignInCodes.FAILED
        }
}

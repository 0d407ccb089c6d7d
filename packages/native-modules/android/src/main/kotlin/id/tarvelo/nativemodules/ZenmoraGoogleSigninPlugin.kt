package id.tarvelo.nativemodules

import androidx.credentials.CredentialManager
import androidx.credentials.CustomCredential
import androidx.credentials.GetCredentialRequest
import androidx.credentials.exceptions.GetCredentialCancellationException
import androidx.credentials.exceptions.GetCredentialException
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import com.google.android.libraries.identity.googleid.GetGoogleIdOption
import com.google.android.libraries.identity.googleid.GoogleIdTokenCredential
import com.google.android.libraries.identity.googleid.GoogleIdTokenParsingException
import kotlinx.coroutines.CoroutineScope
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.SupervisorJob
import kotlinx.coroutines.cancel
import kotlinx.coroutines.launch

/** Google sign-in with the system's Credential Manager, answering what the browser sign-in answers. */
@CapacitorPlugin(name = "zenmoraGoogleSignin")
class ZenmoraGoogleSigninPlugin : Plugin() {

    private val scope = CoroutineScope(SupervisorJob() + Dispatchers.Main)

    @PluginMethod
    fun signInByJs(call: PluginCall) {
        val serverClientId = call.getString("serverClientId").orEmpty()
        if (serverClientId.isBlank()) {
            call.reject("Google client id is missing", GoogleSignInCodes.CONFIGURATION)
            return
        }
        val option = GetGoogleIdOption.Builder()
            .setServerClientId(serverClientId)
            // Any account on the phone, not only ones that signed in to this app before.
            .setFilterByAuthorizedAccounts(false)
            .setAutoSelectEnabled(false)
            .build()
        val request = GetCredentialRequest.Builder().addCredentialOption(option).build()
        val credentialManager = CredentialManager.create(context)

        scope.launch {
            try {
                // The account chooser needs the activity, not the application context.
                val response = credentialManager.getCredential(activity, request)
                val credential = response.credential
                if (credential !is CustomCredential ||
                    credential.type != GoogleIdTokenCredential.TYPE_GOOGLE_ID_TOKEN_CREDENTIAL
                ) {
                    call.reject("Unexpected credential type", GoogleSignInCodes.FAILED)
                    return@launch
                }
                val google = GoogleIdTokenCredential.createFrom(credential.data)
                val result = JSObject()
                result.put("idToken", google.idToken)
                result.put("userId", GoogleSignInResults.subjectOf(google.idToken))
                // The credential's id is the account's e-mail address.
                result.put("email", google.id)
                result.put("displayName", google.displayName ?: "")
                result.put("photoUrl", google.profilePictureUri?.toString() ?: "")
                call.resolve(result)
            } catch (e: GetCredentialCancellationException) {
                call.reject("Google sign-in was cancelled", GoogleSignInCodes.CANCELLED)
            } catch (e: GoogleIdTokenParsingException) {
                call.reject(e.message ?: "Google sign-in answer could not be read", GoogleSignInCodes.CONFIGURATION)
            } catch (e: GetCredentialException) {
                call.reject(e.errorMessage?.toString() ?: e.type, GoogleSignInResults.codeFor(e.javaClass.simpleName))
            }
        }
    }

    override fun handleOnDestroy() {
        scope.cancel()
        super.handleOnDestroy()
    }
}

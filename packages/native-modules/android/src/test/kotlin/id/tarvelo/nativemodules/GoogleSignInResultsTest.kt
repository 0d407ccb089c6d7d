package id.tarvelo.nativemodules

import org.junit.Assert.assertEquals
import org.junit.Test

class GoogleSignInResultsTest {
    @Test
    fun mapsCredentialFailuresToTheCodesTheAppTellsApart() {
        val cases = mapOf(
            "NoCredentialException" to "105",
            "GetCredentialProviderConfigurationException" to "101",
            "GetCredentialUnsupportedException" to "101",
            "GetCredentialCustomException" to "106",
            "GetCredentialInterruptedException" to "100",
        )
        for ((type, code) in cases) assertEquals(type, code, GoogleSignInResults.codeFor(type))
    }
}

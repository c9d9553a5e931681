package expo.modules.lumenophone

import androidx.core.content.FileProvider

/**
 * Hands the downloaded installer to the package installer as a content URI (file URIs are
 * refused from Android 7). A class of its own so that its manifest entry cannot collide with
 * another library's FileProvider.
 */
class InstallerFileProvider : FileProvider()

package app.orvilo.locale

import android.app.Activity
import android.app.ActivityManager
import android.content.Intent
import androidx.appcompat.app.AppCompatDelegate
import androidx.core.os.LocaleListCompat
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

/** The argument map of "setLocale": a language code, or null to follow the device. */
class LocaleArguments(
  @Field val languageCode: String? = null
) : Record

/** The argument map of "setTitle": the JavaScript side sends { title }, not a bare string. */
class TitleArguments(
  @Field val title: String = ""
) : Record

class NoLaunchActivityException :
  CodedException(message = "The app has no launcher activity to restart")

/** The Android host's side of the "orvilo/locale" channel. */
class OrviloLocaleModule : Module() {
  // Kept for activities created later (a restart): they start with the installed label.
  private var title: String? = null

  private fun applyTitle(activity: Activity, title: String) {
    activity.title = title
    @Suppress("DEPRECATION") // The label-only constructor works on every supported version.
    activity.setTaskDescription(ActivityManager.TaskDescription(title))
  }

  override fun definition() = ModuleDefinition {
    Name("OrviloLocale")

    // The title recent apps shows for the task, in the app's language.
    AsyncFunction("setTitle") { arguments: TitleArguments ->
      val title = arguments.title
      this@OrviloLocaleModule.title = title
      appContext.currentActivity?.let { applyTitle(it, title) }
    }.runOnQueue(Queues.MAIN)

    OnActivityEntersForeground {
      val activity = appContext.currentActivity
      val current = title
      if (activity != null && current != null) applyTitle(activity, current)
    }

    // AppCompat stores the choice (through the system from Android 13 on, in its own
    // store before) and gives every activity created afterwards that language, which
    // is what the map view's place labels follow.
    AsyncFunction("setLocale") { arguments: LocaleArguments ->
      val code = arguments.languageCode
      val locales =
        if (code.isNullOrBlank()) LocaleListCompat.getEmptyLocaleList()
        else LocaleListCompat.forLanguageTags(code)
      AppCompatDelegate.setApplicationLocales(locales)
    }.runOnQueue(Queues.MAIN)

    // The per-app language as AppCompat holds it: set by "setLocale" or, from Android 13, by
    // the user under Settings → App languages. null when the app follows the device.
    AsyncFunction("getLocale") {
      val locales = AppCompatDelegate.getApplicationLocales()
      if (locales.isEmpty()) null else locales.get(0)?.toLanguageTag()
    }.runOnQueue(Queues.MAIN)

    // A fresh task with a new main activity: its native views are built in the new language.
    AsyncFunction("restart") {
      val activity = appContext.currentActivity ?: throw Exceptions.MissingActivity()
      val launch = activity.packageManager.getLaunchIntentForPackage(activity.packageName)
      val component = launch?.component ?: throw NoLaunchActivityException()
      activity.startActivity(Intent.makeRestartActivityTask(component))
    }.runOnQueue(Queues.MAIN)
  }
}

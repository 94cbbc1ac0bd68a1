plugins {
    id("com.android.application")
    id("org.jetbrains.kotlin.android")
}

android {
    namespace = "com.example.trade"
    compileSdk = 35

    defaultConfig {
        applicationId = "com.example.trade"
        minSdk = 24
        targetSdk = 35
        versionCode = 73
        versionName = "7.3"
        // Where the module page comes from and what the start message hands over.
        buildConfigField("String", "VOR_ORIGIN", "\"https://appassets.androidplatform.net\"")
        buildConfigField("String", "VOR_PAGE_PATH", "\"/vor/index.html\"")
        buildConfigField("String", "VOR_GATEWAY_URL", "\"http://quote.example.com\"")
        buildConfigField("String", "VOR_API_BASE_URL", "\"https://api.example.com\"")
    }

    buildFeatures {
        buildConfig = true
    }

    buildTypes {
        release {
            isMinifyEnabled = false
        }
        // The host check (`npm run host-check`): a debug build that loads the check page from the
        // check server instead of the module, hands that server over as both URLs and permits
        // cleartext to 127.0.0.1 (src/hostCheck/res/xml/network_security_config.xml). Everything
        // else is the code that ships.
        create("hostCheck") {
            initWith(getByName("debug"))
            applicationIdSuffix = ".hostcheck"
            matchingFallbacks += "debug"
            buildConfigField("String", "VOR_ORIGIN", "\"http://127.0.0.1:8620\"")
            buildConfigField("String", "VOR_PAGE_PATH", "\"/host-check.html\"")
            buildConfigField("String", "VOR_GATEWAY_URL", "\"http://127.0.0.1:8620\"")
            buildConfigField("String", "VOR_API_BASE_URL", "\"http://127.0.0.1:8620\"")
        }
    }

    compileOptions {
        sourceCompatibility = JavaVersion.VERSION_17
        targetCompatibility = JavaVersion.VERSION_17
    }
    kotlinOptions {
        jvmTarget = "17"
    }
}

dependencies {
    implementation("androidx.webkit:webkit:1.12.1")         // WebViewAssetLoader, addWebMessageListener
    implementation("androidx.activity:activity-ktx:1.9.3")  // enableEdgeToEdge, OnBackPressedDispatcher
    implementation("androidx.core:core-ktx:1.13.1")         // WindowInsetsCompat, WindowCompat
    implementation("com.squareup.okhttp3:okhttp:4.12.0")    // the host HTTP capability
}
